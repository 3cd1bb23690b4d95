/**
 * A file name safe to write and to hand to another app: letters, digits, dot, dash and underscore only
 * (a receipt number from the back office becomes part of it), never empty, never hidden.
 */
export function safeFileName(name: string, fallback = 'receipt.png'): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return cleaned === '' ? fallback : cleaned.slice(0, 120);
}
