// A long list drawn a window at a time by @tanstack/react-virtual: only the rows in and just around the
// viewport exist in the page. Rows may differ in height; each is measured once drawn, and again when its
// size changes. The list scrolls in its own box, or inside a scrolling page.
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { PickListVirtualRowsProps } from './PickListVirtualRows';

/** The viewport height assumed while the page has no layout (before the first paint, or in tests). */
const FALLBACK_VIEWPORT = 800;

/**
 * The scrolling element's size, held to the window: a box not yet held to a height (the page that
 * scrolls it is not known on the first drawing) would otherwise draw every row at once.
 */
function observeHeldRect(
  instance: Virtualizer<HTMLElement, HTMLElement>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, ({ width, height }) => {
    const windowHeight = typeof window === 'undefined' ? FALLBACK_VIEWPORT : window.innerHeight || FALLBACK_VIEWPORT;
    cb({ width, height: Math.min(height || FALLBACK_VIEWPORT, windowHeight) });
  });
}

export function TanstackVirtualRows(props: PickListVirtualRowsProps) {
  const { count, estimate, renderRow, rowKey, scrollParent, overscan = 400, resetKey } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  // Where the list starts within the scrolling page's content.
  const [listTop, setListTop] = useState(0);
  const margin = scrollParent ? listTop : 0;
  const estimateSize = useCallback(() => estimate, [estimate]);
  // The key function is part of what the library caches its layout by: kept the same across drawings.
  const rowKeyRef = useRef(rowKey);
  rowKeyRef.current = rowKey;
  const getItemKey = useCallback((index: number) => rowKeyRef.current?.(index) ?? index, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    estimateSize,
    getItemKey: getItemKey as (index: number) => number | string | bigint,
    getScrollElement: () => scrollParent ?? boxRef.current,
    observeElementRect: observeHeldRect,
    initialRect: { width: 0, height: FALLBACK_VIEWPORT },
    // The library counts rows beyond each edge; the prop counts pixels.
    overscan: Math.max(1, Math.ceil(overscan / estimate)),
    scrollMargin: margin,
  });

  // Other data: every measured height is forgotten before the rows are laid out again.
  const lastReset = useRef<unknown>(resetKey);
  if (lastReset.current !== resetKey) {
    lastReset.current = resetKey;
    virtualizer.measure();
  }
  // A new measuring function for other data: the rows kept on screen are measured again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of data measures the rows again
  const measureRow = useCallback(
    (element: HTMLElement | null) => virtualizer.measureElement(element),
    [virtualizer, resetKey],
  );

  // Other data in a box of its own (a new search in a pick list) is shown from its first row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of data moves the box
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!scrollParent && box && box.scrollTop !== 0) box.scrollTop = 0;
  }, [resetKey]);

  // The list's place in the scrolling page can change with what is drawn above it.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!scrollParent || !box) return;
    const top = box.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
    if (Math.abs(top - listTop) >= 1) setListTop(top);
  });

  const drawn = virtualizer
    .getVirtualItems()
    .map((item) => (
      <VirtualRow
        key={rowKey ? rowKey(item.index) : item.index}
        index={item.index}
        top={item.start - margin}
        measure={measureRow}
        renderRow={renderRow}
      />
    ));

  return (
    <div
      ref={boxRef}
      className={props.className}
      style={scrollParent ? undefined : { overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>{drawn}</div>
    </div>
  );
}

interface VirtualRowProps {
  index: number;
  top: number;
  measure(element: HTMLElement | null): void;
  renderRow(index: number): ReactNode;
}

/** One drawn row; while the list scrolls, the rows that stay are not drawn again. */
const VirtualRow = memo(function VirtualRow({ index, top, measure, renderRow }: VirtualRowProps) {
  return (
    <div
      data-index={index}
      ref={measure}
      style={{ position: 'absolute', top, left: 0, right: 0, contain: 'layout style' }}
    >
      {renderRow(index)}
    </div>
  );
});
