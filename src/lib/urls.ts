/** A base address without trailing slashes, so that paths can be appended to it. */
export function normaliseBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}
