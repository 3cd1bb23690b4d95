/**
 * Whether an image asset name (as the back office sends it) is a plain file name. Anything that could
 * reach outside the assets folder (a path separator, "..") is not, and is treated as a missing asset.
 */
export function isPlainAssetName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    !name.includes('..') &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[/\\\u0000-\u001f]/.test(name)
  );
}

export class MissingAssetError extends Error {
  constructor(name: string, options?: { cause?: unknown }) {
    super(`No image asset ${JSON.stringify(name)}`, options);
    this.name = 'MissingAssetError';
  }
}
