// The page a customer opens from the QR code of a money receipt: "Recorded" with what the paper shows
// (the name partly hidden), or that the receipt is not known. One small page in English and Bangla, no
// script, no picture, no cookie; black on white in large type, to be read on a cheap phone in the sun.

import { createHash } from 'node:crypto';
import { takaText } from './money';
import type { CheckedPayment } from './receiptCheck';

const STYLE = `html{font-family:system-ui,"Noto Sans Bengali",sans-serif;background:#fff;color:#000;font-size:20px;line-height:1.4}
body{margin:0;padding:16px;max-width:560px}
h1{font-size:1.6rem;margin:0 0 4px}
.bn{display:block;font-size:.9em}
.verdict{border:4px solid;padding:12px 14px;margin:0 0 16px}
.ok{border-color:#075e20}.ok h1{color:#075e20}
.no{border-color:#a00000}.no h1{color:#a00000}
dl{margin:0}dt{font-weight:700;margin-top:10px}dd{margin:0;font-size:1.2rem}
p{margin:8px 0}footer{margin-top:20px;font-size:.85rem;color:#222}`;

/** The Content-Security-Policy of the page: nothing but its own style block. */
export const CHECK_PAGE_CSP = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);

/** One label or message in both languages. */
const both = (en: string, bn: string) => `${esc(en)}<span class="bn" lang="bn">${esc(bn)}</span>`;

/**
 * A name with most of it hidden: the first word keeps its first two letters, every further word its
 * first letter, and each other letter becomes "*" ("Shirin Khatun" -> "Sh**** K*****").
 */
export function partlyHiddenName(name: string): string {
  const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word, n) => {
      const chars = Array.from(letters.segment(word), (s) => s.segment);
      const keep = n === 0 ? Math.min(2, Math.max(1, chars.length - 1)) : 1;
      return chars.slice(0, keep).join('') + '*'.repeat(chars.length - keep);
    })
    .join(' ');
}

/** The amount as the paper shows it: taka, with paisa only when there are some, then "/=". */
function amountText(paisa: number): string {
  const text = takaText(paisa);
  return `${text.endsWith('.00') ? text.slice(0, -3) : text}/=`;
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer">
<title>Velkor receipt check</title><style>${STYLE}</style></head>
<body>${body}
<footer>${both('Velkor receipt check', 'Velkor রসিদ যাচাই')}</footer>
</body></html>`;
}

/** The page of a payment the back office recorded. */
export function recordedPage(p: CheckedPayment): string {
  const row = (en: string, bn: string, value: string) => `<dt>${both(en, bn)}</dt><dd>${esc(value)}</dd>`;
  return page(`<section class="verdict ok"><h1>${both('Recorded', 'নথিভুক্ত')}</h1>
<p>${both('This payment is recorded by Velkor.', 'এই পেমেন্টটি Velkor-এ নথিভুক্ত আছে।')}</p></section>
<dl>
${row('Receipt number', 'রসিদ নম্বর', p.moneyreceipt)}
${row('Amount', 'টাকার পরিমাণ', amountText(p.amountPaisa))}
${row('Date', 'তারিখ', p.paymentdate.slice(0, 16))}
${row('Provider', 'সেবাদাতা', p.entityName)}
${row('Customer number', 'গ্রাহক নম্বর', p.customerNo)}
${row('Name', 'নাম', partlyHiddenName(p.customerName))}
</dl>
<p>${both('If the receipt in your hand shows other figures, please call', 'আপনার হাতের রসিদে অন্য তথ্য থাকলে কল করুন')} <b>${esc(p.callCentre)}</b></p>`);
}

/** The page of every token that names no recorded payment: the same for each of them. */
export function unknownPage(callCentre: string): string {
  return page(`<section class="verdict no"><h1>${both('This receipt is not known to Velkor', 'এই রসিদটি Velkor-এর কাছে নথিভুক্ত নেই')}</h1>
<p>${both('Please call the Velkor call centre:', 'অনুগ্রহ করে Velkor কল সেন্টারে কল করুন:')} <b>${esc(callCentre)}</b></p></section>`);
}

/** The page of an address that checked too many unknown receipts in a short time. */
export function tooManyPage(callCentre: string): string {
  return page(`<section class="verdict no"><h1>${both('Too many checks', 'অনেক বেশি যাচাই')}</h1>
<p>${both('Please try again in 15 minutes, or call the Velkor call centre:', '১৫ মিনিট পরে আবার চেষ্টা করুন, অথবা Velkor কল সেন্টারে কল করুন:')} <b>${esc(callCentre)}</b></p></section>`);
}
