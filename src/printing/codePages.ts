// Single-byte character tables of the printers' code pages. Each byte 0x00-0x7F is ASCII; the upper half
// comes from the table below. Node's TextDecoder('windows-1252') maps 0x80 to a control character instead
// of the euro sign, so the tables are our own.

/** A character a page lacks prints as this byte. */
export const REPLACEMENT_BYTE = 0x3f; // "?"

export interface CodePage {
  readonly name: string;
  /** Byte -> character for the upper half (0x80-0xFF); undefined where the page has no character. */
  readonly upper: readonly (string | undefined)[];
}

function upperHalf(chars: string, holes: readonly number[] = []): (string | undefined)[] {
  const list: (string | undefined)[] = Array.from(chars);
  if (list.length !== 128) throw new Error(`code page table has ${list.length} characters, not 128`);
  for (const hole of holes) list[hole - 0x80] = undefined;
  return list;
}

const LATIN1_UPPER = Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join('');

/** Windows-1252: Latin-1 with typographic characters and the euro sign in 0x80-0x9F. */
export const CP1252: CodePage = {
  name: 'CP1252',
  upper: upperHalf(
    // 0x81, 0x8D, 0x8F, 0x90 and 0x9D are unassigned; "\u0000" only keeps the positions.
    `€\u0000‚ƒ„…†‡ˆ‰Š‹Œ\u0000Ž\u0000\u0000‘’“”•–—˜™š›œ\u0000žŸ${LATIN1_UPPER}`,
    [0x81, 0x8d, 0x8f, 0x90, 0x9d],
  ),
};

/** The printers' power-on page (PC437, "USA, Standard Europe"). */
export const CP437: CodePage = {
  name: 'CP437',
  upper: upperHalf(
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
      'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
  ),
};

export const CODE_PAGES: Readonly<Record<string, CodePage>> = { CP437, CP1252 };

const encoders = new WeakMap<CodePage, Map<number, number>>();

function encoderOf(page: CodePage): Map<number, number> {
  let map = encoders.get(page);
  if (!map) {
    map = new Map();
    page.upper.forEach((ch, i) => {
      if (ch !== undefined) map?.set(ch.codePointAt(0) as number, 0x80 + i);
    });
    encoders.set(page, map);
  }
  return map;
}

/**
 * Encodes text in a code page, one byte per character. Characters the page lacks, and control
 * characters (which would otherwise reach the printer as commands), become "?".
 */
export function encodeText(text: string, page: CodePage): Uint8Array {
  const map = encoderOf(page);
  const normalized = text.normalize('NFC');
  const out = new Uint8Array(normalized.length);
  let n = 0;
  for (const ch of normalized) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= 0x20 && cp < 0x7f) out[n++] = cp;
    else out[n++] = map.get(cp) ?? REPLACEMENT_BYTE;
  }
  return out.subarray(0, n);
}

/**
 * Whether a code page carries every character of a text. ASCII counts as carried, control characters
 * included (they print as "?", which is no loss of a name).
 */
export function carries(text: string, page: CodePage): boolean {
  const map = encoderOf(page);
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= 0x80 && !map.has(cp)) return false;
  }
  return true;
}

/** The character a byte prints as in a code page ("?" where the page has none). */
export function decodeByte(byte: number, page: CodePage | undefined): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  return page?.upper[byte - 0x80] ?? '?';
}
