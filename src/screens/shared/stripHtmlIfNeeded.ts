/**
 * Cleans an entity address for the receipt: the back office keeps addresses as HTML fragments, the
 * printer wants one plain line. Five replacements of every occurrence, in this order.
 */
export function stripHtmlIfNeeded(text: string): string {
  return (
    text
      // A self-closing line break becomes a space; other tags (a bare "<br>" too) go below without one.
      .replace(/<br\s*\/>/g, ' ')
      .replaceAll('\n', ' ')
      .replace(/<[^>]*>|&[^;]+;/g, '')
      // One left-to-right pass: four spaces in a row become two.
      .replaceAll('  ', ' ')
      .replaceAll(', Bangladesh', '')
  );
}
