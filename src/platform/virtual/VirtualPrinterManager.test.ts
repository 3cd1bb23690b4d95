/*
 * Drives the printer manager through a scripted fetch, so no back office has to run. A handler
 * decides how each request is answered, while the url and headers of every call are kept for the
 * assertions. The tests cover overlapping discoveries, the different ways in which connect and
 * send report failure, and the bytes that go out on a send.
 */
import { describe, expect, it } from 'vitest';
import type { FoundPrinter } from '../types';
import { VirtualPrinterManager } from './VirtualPrinterManager';

function scripted(handler: (url: string, init?: RequestInit) => Promise<Response>) {
  const calls: { url: string; headers: Headers }[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    calls.push({ url: String(input), headers: new Headers(init?.headers) });
    return handler(String(input), init);
  };
  // The trailing slash is deliberate: the manager strips it before adding its path, so the url
  // checked below has a single slash before "dev".
  return { calls, manager: new VirtualPrinterManager('http://bo.test:8080/', { fetch: fetchFn }) };
}

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('VirtualPrinterManager', () => {
  it('drops the reports of a discovery replaced by a newer one', async () => {
    const { manager, calls } = scripted(async (url) => {
      const kind = new URL(url).searchParams.get('kind');
      // The usb answer takes 30 ms and the bluetooth one 5 ms, so the older discovery answers
      // last. By then the second discover has raised the scan counter from 1 to 2, and the late
      // usb printer is no longer reported.
      await later(kind === 'usb' ? 30 : 5);
      return Response.json({ printers: [{ name: `${kind} printer` }] });
    });
    const found: FoundPrinter[] = [];
    manager.discover('usb', false, (p) => found.push(p));
    manager.discover('bluetooth', false, (p) => found.push(p));
    await later(60);
    expect(found).toEqual([{ name: 'bluetooth printer' }]);
    expect(calls[0]?.url).toBe('http://bo.test:8080/dev/printers/discover?kind=usb');
    expect(calls[0]?.headers.get('x-printer-client')).toMatch(/^app-/);
  });

  it('answers false when the back office cannot be reached, and rejects a refused send', async () => {
    const { manager } = scripted(async (url) => {
      // The 409 is an answer, not a failed fetch: send turns it into an error carrying the status,
      // while connect catches the TypeError thrown below and resolves to false.
      if (url.includes('/send')) return Response.json({ error: 'No usb printer is connected' }, { status: 409 });
      throw new TypeError('fetch failed');
    });
    expect(await manager.connect({ kind: 'usb', vendorId: '1', productId: '2' })).toBe(false);
    await expect(manager.send('usb', Uint8Array.of(1))).rejects.toThrow('409');
  });

  it('sends the bytes unchanged as an octet stream', async () => {
    let body: Uint8Array | undefined;
    let type: string | null = null;
    const { manager } = scripted(async (_url, init) => {
      body = new Uint8Array(await new Response(init?.body).arrayBuffer());
      type = new Headers(init?.headers).get('content-type');
      return Response.json({ sent: 4 });
    });
    // 0x80 alone is not valid UTF-8, so a detour through text would change it and fail the
    // comparison.
    await manager.send('bluetooth', Uint8Array.of(0x1b, 0x74, 0x10, 0x80));
    expect(Array.from(body ?? [])).toEqual([0x1b, 0x74, 0x10, 0x80]);
    expect(type).toBe('application/octet-stream');
  });
});
