import { useEffect, useRef } from 'react';

/**
 * The events of typing into the search box. The box handles them itself and keeps them from the rest
 * of the page: every listener above it (React's, which looks through the whole page for handlers, and
 * the page's own) would otherwise run for each of a keystroke's events, a few milliseconds of every
 * keystroke on a cheap phone, none of them for the search. "beforeinput" is left alone: nobody listens
 * for it, and a listener of ours would make the browser prepare that event on every keystroke.
 */
const TYPING_EVENTS = ['keydown', 'keypress', 'keyup', 'textInput', 'input'] as const;

/** Keys the page around the box acts on: Escape closes the dialog, Tab moves the focus on. */
const PAGE_KEYS = new Set(['Escape', 'Tab']);

/**
 * The heading and search box of a pick list dialog; the search box takes the focus when it opens. The
 * box keeps what is typed itself (`query` is what it starts with): a keystroke is not written back
 * into it, which would only add work to each one.
 */
export function PickListSearch({
  title,
  query,
  onQuery,
}: {
  title: string;
  query: string;
  onQuery(text: string): void;
}) {
  const search = useRef<HTMLInputElement>(null);
  const onQueryRef = useRef(onQuery);
  onQueryRef.current = onQuery;
  useEffect(() => {
    // Focusing lays the page out: done as the next frame is drawn, which lays it out anyway, and not
    // within the tap that opened the dialog. The dialog does not scroll: nothing to bring into view.
    const focus = () => search.current?.focus({ preventScroll: true });
    if (typeof requestAnimationFrame !== 'function') {
      focus();
      return;
    }
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    const box = search.current;
    if (!box) return;
    // Taken as the event comes down from the document, before any listener of the page has it.
    const own = (event: Event) => {
      if (event.target !== box) return;
      if (event instanceof KeyboardEvent && PAGE_KEYS.has(event.key)) return;
      event.stopPropagation();
      if (event.type === 'input') onQueryRef.current(box.value);
    };
    for (const type of TYPING_EVENTS) document.addEventListener(type, own, true);
    return () => {
      for (const type of TYPING_EVENTS) document.removeEventListener(type, own, true);
    };
  }, []);
  return (
    <>
      <div className="vb-picklist-title">{title}</div>
      <input
        ref={search}
        className="vb-picklist-search"
        type="search"
        inputMode="search"
        placeholder="Search"
        aria-label="Search"
        // Customer numbers and names: nothing to correct, complete or check the spelling of as the
        // collector types, which would only add work to each keystroke.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        defaultValue={query}
      />
    </>
  );
}
