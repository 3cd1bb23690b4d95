// The page of the virtual printers: each printer with its link state and the receipts it printed,
// newest first, drawn as they would come out of a 58 mm printer.
import { decodeEscPos } from '../../../src/printing/EscPosDecoder';
import { escapeHtml, RECEIPT_CSS, renderReceiptHtml } from '../../../src/printing/receiptHtml';
import { readQr } from './readQr';
import type { VirtualPrinter, VirtualPrinters } from './VirtualPrinters';

const KIND_TITLES = { bluetooth: 'Bluetooth', usb: 'USB', network: 'Network' } as const;

export function renderPrintersPage(printers: VirtualPrinters): string {
  const states = printers.linkStates();
  const columns = printers.printers.map((printer) => {
    const linked = printers.linkedPrinter(printer.kind)?.id === printer.id;
    const receipts = printers.receiptsOf(printer.id);
    const cards = receipts
      .map(
        (r) =>
          `<article class="receipt" data-receipt="${r.id}"><header><a href="/dev/printers/${printer.id}/receipts/${r.id}">#${r.id}</a> &middot; ${escapeHtml(r.receivedAt)} &middot; ${r.bytes.length} bytes via ${escapeHtml(r.via)}</header>${renderReceiptHtml(decodeEscPos(r.bytes, { readQr }))}</article>`,
      )
      .join('');
    return `<section class="printer" id="printer-${printer.id}" data-printer="${printer.id}">
<h2>${escapeHtml(printer.name)}</h2>
<p class="meta">${KIND_TITLES[printer.kind]} &middot; ${describe(printer)}${printer.kind === 'network' && printers.tcpPort ? ` &middot; listening on 127.0.0.1:${printers.tcpPort}` : ''} &middot; link:
<span class="state" data-state="${linked ? states[printer.kind] : 'none'}">${linked ? states[printer.kind] : 'none'}</span>
${linked ? `<button type="button" data-off="${printer.id}">Switch off</button>` : ''}</p>
<p class="count">${receipts.length} receipt${receipts.length === 1 ? '' : 's'}</p>
${cards || '<p class="empty">Nothing printed yet.</p>'}
</section>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual printers</title>
<style>
body{font-family:system-ui,sans-serif;background:#e4e4e4;margin:0;padding:16px;color:#222}
h1{font-size:20px;margin:0 0 12px}main{display:flex;gap:24px;align-items:flex-start;flex-wrap:wrap}
.printer{flex:0 0 auto;width:420px}.printer h2{font-size:17px;margin:0}.meta,.count{margin:4px 0;font-size:13px}
.receipt{margin:12px 0}.receipt header{font-size:12px;color:#555;margin-bottom:4px}.empty{color:#777;font-size:13px}
${RECEIPT_CSS}
</style></head><body>
<h1>Virtual printers</h1>
<main>${columns.join('\n')}</main>
<script>
(() => {
  const seen = ${JSON.stringify(printers.version)};
  document.addEventListener('click', async (e) => {
    const id = e.target instanceof HTMLElement ? e.target.dataset.off : undefined;
    if (id) { await fetch('/dev/printers/' + id + '/off', { method: 'POST' }); location.reload(); }
  });
  setInterval(async () => {
    try {
      const r = await fetch('/dev/printers/state');
      if (r.ok && (await r.json()).version !== seen) location.reload();
    } catch {}
  }, 1500);
})();
</script>
</body></html>`;
}

function describe(printer: VirtualPrinter): string {
  if (printer.kind === 'usb')
    return `vendor ${escapeHtml(printer.vendorId ?? '')}, product ${escapeHtml(printer.productId ?? '')}`;
  return escapeHtml(printer.kind === 'network' ? printer.name : (printer.address ?? ''));
}
