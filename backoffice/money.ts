// Amounts arrive as typed texts ("1500", "1,500.50") and are kept in whole paisa.

const AMOUNT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{1,2})?$/;

/** Paisa of a typed amount, or undefined when the text is not a plain non-negative amount. */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!AMOUNT.test(t)) return undefined;
  const [whole = '0', frac = ''] = t.replaceAll(',', '').split('.');
  const paisa = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(paisa) && paisa <= 100_000_000_00 ? paisa : undefined;
}

/** Taka as a JSON number: 150000 paisa -> 1500, 150050 -> 1500.5. */
export function taka(paisa: number): number {
  return paisa / 100;
}

/** Taka as a text with two decimals: 150000 -> "1500.00". */
export function takaText(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const abs = Math.abs(paisa);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
