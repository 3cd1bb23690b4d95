import { useEffect, useRef } from 'react';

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
        onChange={(event) => onQuery(event.target.value)}
      />
    </>
  );
}
