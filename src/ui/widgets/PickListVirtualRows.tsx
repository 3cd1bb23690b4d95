// A long list drawn a window at a time: only the rows in and just around the viewport exist in the
// page, so 20,000 customers or 5,000 payments cost what forty rows cost. Rows may differ in height;
// each is measured once drawn. The list scrolls in its own box, or inside a scrolling page.
import { type Key, memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { PickListWindow, type RowRange } from '../../screens/shared/PickListWindow';

export interface PickListVirtualRowsProps {
  /** How many rows the list has. */
  count: number;
  /** A row's height in pixels before it is measured. */
  estimate: number;
  renderRow(index: number): ReactNode;
  /**
   * Fills a drawn row with what it shows, straight in the page. When given, `renderRow` draws the
   * row's frame only, the same for every row, and a change of `resetKey` fills the rows kept on
   * screen again instead of drawing them again: a keystroke in a pick list then costs the texts it
   * changes, not a drawing of every row.
   */
  paintRow?(index: number, row: HTMLElement): void;
  /**
   * Set by the list (with `paintRow`): fills the rows on screen again, straight away, for data that now
   * has `count` rows, and gives true; gives false (and does nothing) when the rows on screen would not
   * be the ones to show, which only a drawing can change. The drawing with the new data may then come a
   * frame later.
   */
  repaintRef?: { current: ((count: number) => boolean) | null };
  rowKey?(index: number): Key;
  /**
   * The scrolling page that holds the list; when absent the rows scroll in their own box, whose height
   * comes from `className`.
   */
  scrollParent?: HTMLElement | null;
  /** Rows are drawn this many pixels beyond each edge of the viewport. */
  overscan?: number;
  /** A change forgets every measured height (the rows now show other data). */
  resetKey?: unknown;
  className?: string;
}

/** The viewport height assumed while the page has no layout (before the first paint, or in tests). */
const FALLBACK_VIEWPORT = 800;

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

export function PickListVirtualRows(props: PickListVirtualRowsProps) {
  const { count, estimate, renderRow, paintRow, repaintRef, rowKey, scrollParent, overscan = 400, resetKey } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef(new Map<number, HTMLElement>());
  /** Rows drawn since the last measuring. */
  const freshRows = useRef(new Map<number, HTMLElement>());
  const windowRef = useRef<PickListWindow | null>(null);
  const lastReset = useRef<unknown>(resetKey);
  if (!windowRef.current) windowRef.current = new PickListWindow(count, estimate);
  const rows = windowRef.current;
  if (lastReset.current !== resetKey) {
    lastReset.current = resetKey;
    rows.reset(count);
    // Rows kept on screen now show other data: each is measured again.
    for (const [index, element] of rowsRef.current) freshRows.current.set(index, element);
  } else {
    rows.setCount(count);
  }

  const viewport = useRef({ top: 0, height: FALLBACK_VIEWPORT });
  const [range, setRange] = useState<RowRange>(() => rows.range(0, FALLBACK_VIEWPORT, overscan));
  const [, setLayoutVersion] = useState(0);

  const recompute = useCallback(() => {
    const { top, height } = viewport.current;
    const next = rows.range(top, height, overscan);
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [rows, overscan]);

  // Follow the scrolling element.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const scroller = scrollParent ?? box;
    if (!box || !scroller) return;
    const read = () => {
      let top = scroller.scrollTop;
      if (scrollParent) {
        // Where the list starts within the page's scrolled content.
        const listTop = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        top = scroller.scrollTop - listTop;
      }
      // No list shows more than the window: a box not yet held to a height (the page that scrolls it
      // is not known on the first drawing) would otherwise draw every row at once.
      const windowHeight = typeof window === 'undefined' ? FALLBACK_VIEWPORT : window.innerHeight || FALLBACK_VIEWPORT;
      viewport.current = { top, height: Math.min(scroller.clientHeight || FALLBACK_VIEWPORT, windowHeight) };
      recompute();
    };
    scroller.addEventListener('scroll', read, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : undefined;
    // The observer's first report comes after the page's next layout, before it is painted: reading
    // the sizes now would lay the page out within this task, on top of the frame's own layout.
    if (resize) resize.observe(scroller);
    else read();
    return () => {
      scroller.removeEventListener('scroll', read);
      resize?.disconnect();
    };
  }, [scrollParent, recompute]);

  // A new count or data: the window may cover other rows now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: count changes what the window holds
  useLayoutEffect(() => {
    recompute();
  }, [count, recompute]);

  // Other data in a box of its own (a new search in a pick list) is shown from its first row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of data moves the box
  useLayoutEffect(() => {
    const box = boxRef.current;
    // The position is known from the last scroll: reading it from the box would lay the page out.
    if (!scrollParent && box && viewport.current.top !== 0) box.scrollTop = 0;
    viewport.current = { ...viewport.current, top: scrollParent ? viewport.current.top : 0 };
    recompute();
  }, [resetKey]);

  /**
   * Takes rows' measured heights. Rows wholly above the viewport that turn out taller or shorter than
   * counted would push the rows in view down or up: the scrolling position follows them, so that
   * what the user is reading stays where it is (scrolling back up into rows not measured yet).
   */
  const measured = useRef<(heights: readonly (readonly [number, number])[]) => void>(() => {});
  measured.current = (heights) => {
    const top = viewport.current.top;
    let moved = false;
    let grewAbove = 0;
    for (const [index, height] of heights) {
      const before = rows.heightOf(index);
      const rowTop = rows.offsetOf(index);
      if (!rows.measure(index, height)) continue;
      moved = true;
      if (top > 0 && rowTop + before <= top) grewAbove += rows.heightOf(index) - before;
    }
    if (!moved) return;
    if (grewAbove !== 0) {
      const scroller = scrollParent ?? boxRef.current;
      if (scroller) {
        scroller.scrollTop += grewAbove;
        viewport.current = { ...viewport.current, top: top + grewAbove };
      }
    }
    setLayoutVersion((v) => v + 1);
    recompute();
  };

  // Measure the rows just drawn, once each: reading a height lays the page out, and a scrolling list
  // draws new rows in many frames. A height that differs from its estimate moves the rows below it.
  useLayoutEffect(() => {
    const fresh = freshRows.current;
    if (fresh.size === 0) return;
    if (paintRow) for (const [index, element] of fresh) paintRow(index, element);
    const heights = [...fresh].map(([index, element]) => [index, element.offsetHeight] as const);
    fresh.clear();
    measured.current(heights);
  });

  // Heights that change later (fonts arriving, a rotation) are measured again, by one observer for
  // the list's lifetime; it reports sizes after layout, without laying the page out again.
  const observerRef = useRef<ResizeObserver | null>(null);
  if (!observerRef.current && typeof ResizeObserver === 'function') {
    observerRef.current = new ResizeObserver((entries) => {
      const heights: (readonly [number, number])[] = [];
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const index = Number(element.dataset.row);
        if (rowsRef.current.get(index) !== element) continue;
        heights.push([index, entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight]);
      }
      measured.current(heights);
    });
  }
  useLayoutEffect(() => () => observerRef.current?.disconnect(), []);

  const attach = useCallback((index: number, element: HTMLElement | null) => {
    const observer = observerRef.current;
    const before = rowsRef.current.get(index);
    if (before && before !== element) observer?.unobserve(before);
    if (element) {
      if (before === element) return;
      rowsRef.current.set(index, element);
      freshRows.current.set(index, element);
      observer?.observe(element);
    } else {
      rowsRef.current.delete(index);
      freshRows.current.delete(index);
    }
  }, []);

  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);

  // Other data filled into the rows on screen: only where the list shows its first rows, as many as
  // the window holds or all the new data has. Set as the list is drawn, so that a scrolling list
  // does no work of its own for it.
  if (repaintRef) {
    repaintRef.current = (next) => {
      if (!paintRow || scrollParent || viewport.current.top !== 0 || start !== 0) return false;
      const wanted = Math.min(range.end, next);
      if (wanted !== end || freshRows.current.size > 0) return false;
      for (const index of rowsRef.current.keys()) if (index >= next) return false;
      for (const [index, element] of rowsRef.current) paintRow(index, element);
      return true;
    };
  }
  const drawn: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    drawn.push(
      <VirtualRow
        key={rowKey ? rowKey(index) : index}
        index={index}
        top={rows.offsetOf(index)}
        attach={attach}
        renderRow={renderRow}
        resetKey={paintRow ? undefined : resetKey}
      />,
    );
  }

  return (
    <div
      ref={boxRef}
      className={props.className}
      style={scrollParent ? undefined : { overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: rows.totalHeight }}>{drawn}</div>
    </div>
  );
}

interface VirtualRowProps {
  index: number;
  top: number;
  attach(index: number, element: HTMLElement | null): void;
  renderRow(index: number): ReactNode;
  resetKey: unknown;
}

/**
 * One drawn row. While the list scrolls only the rows entering and leaving are drawn; the others keep
 * their place and content and are not drawn again (as long as the caller's `renderRow` is the same).
 */
const VirtualRow = memo(function VirtualRow({ index, top, attach, renderRow }: VirtualRowProps) {
  const ref = useCallback((element: HTMLDivElement | null) => attach(index, element), [attach, index]);
  return (
    <div data-row={index} ref={ref} style={{ position: 'absolute', top, left: 0, right: 0, contain: 'layout style' }}>
      {renderRow(index)}
    </div>
  );
});
