// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './capacitor/CapacitorShare';
import { WebShare } from './web/WebShare';

/**
 * The name carries a folder separator and a climb to the parent folder. Only runs of characters
 * outside letters, digits, dot, dash and underscore become one underscore, so each slash turns
 * into "_" while the two dots between them stay: "receipt-MR_.._17.png".
 */
const file = { name: 'receipt-MR/../17.png', type: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) };
/**
 * Overwrites the error's name, because the web cases below differ in nothing else: "AbortError"
 * ends as a cancel, "NotAllowedError" as a download, and "DataError" reaches the caller.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

/**
 * Leaving members out of `nav` plays a browser that lacks them. The click spy sits on the
 * prototype all anchors share, so it outlasts this call until a test restores it.
 */
function web(nav: { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }) {
  const urls = { createObjectURL: vi.fn(() => 'blob:receipt'), revokeObjectURL: vi.fn() };
  const clicked: { href: string; download: string }[] = [];
  // A plain function, not an arrow, because `this` has to be the clicked anchor. Its address and
  // name are copied at the click, since the link is no longer in the document afterwards.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  return { share: new WebShare({ navigator: nav, document, URL: urls }), clicked, click };
}

describe('sharing a file in the browser', () => {
  it('hands the file to Web Share under a safe name, and reports a cancel as such', async () => {
    const sent: ShareData[] = [];
    const { share } = web({ canShare: () => true, share: async (data) => void sent.push(data) });
    await expect(share.shareFile(file, { title: 'Money Receipt' })).resolves.toBe('shared');
    const shared = sent[0]?.files?.[0];
    expect([shared?.name, shared?.type, shared?.size, sent[0]?.title]).toEqual([
      'receipt-MR_.._17.png',
      'image/png',
      4,
      'Money Receipt',
    ]);
    const cancelled = web({ canShare: () => true, share: () => Promise.reject(error('AbortError')) });
    await expect(cancelled.share.shareFile(file)).resolves.toBe('cancelled');
  });

  // Each row blocks sharing at a different point: no share function, a `canShare` that says no
  // although `share` itself would succeed, and a `share` that is tried and rejects.
  it.each([
    ['has no Web Share', {}],
    ['cannot share files', { canShare: () => false, share: async () => {} }],
    ['refuses without a fresh tap', { canShare: () => true, share: () => Promise.reject(error('NotAllowedError')) }],
  ])('saves the file as a download where the browser %s', async (_, nav) => {
    const { share, clicked, click } = web(nav);
    await expect(share.shareFile(file)).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:receipt', download: 'receipt-MR_.._17.png' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });

  it('passes on any other failure', async () => {
    const { share } = web({ canShare: () => true, share: () => Promise.reject(error('DataError')) });
    await expect(share.shareFile(file)).rejects.toThrow('DataError');
  });
});

describe('sharing a file on the device', () => {
  it('writes the file to the cache folder and shares its address; a closed sheet is a cancel', async () => {
    const writes: { path: string; data: string; directory: string }[] = [];
    const shares: unknown[] = [];
    // Looked up at each call of the sheet, so reassigning it lets one CapacitorShare meet success,
    // a cancel and a failure in turn.
    let answer: () => Promise<object> = async () => ({});
    const share = new CapacitorShare({
      filesystem: {
        writeFile: async (options) => {
          writes.push(options as never);
          return { uri: `file:///cache/${options.path}` };
        },
      },
      sheet: {
        share: async (options) => {
          shares.push(options);
          return answer();
        },
      },
    });
    await expect(share.shareFile(file, { title: 'Money Receipt' })).resolves.toBe('shared');
    // The bytes travel as base64 text: the first three (89 50 4E) give "iVBO", and the single one
    // left (47) gives "Rw" padded with "==".
    expect(writes).toEqual([
      { path: 'shared/receipt-MR_.._17.png', data: 'iVBORw==', directory: 'CACHE', recursive: true },
    ]);
    expect(shares).toEqual([
      {
        title: 'Money Receipt',
        text: undefined,
        files: ['file:///cache/shared/receipt-MR_.._17.png'],
        dialogTitle: 'Money Receipt',
      },
    ]);
    // Both rejections here are plain Errors that differ only in their message, so on the device
    // the message decides between a cancel and a failure.
    answer = () => Promise.reject(new Error('Share canceled'));
    await expect(share.shareFile(file)).resolves.toBe('cancelled');
    answer = () => Promise.reject(new Error('No app can take it'));
    await expect(share.shareFile(file)).rejects.toThrow('No app can take it');
  });
});
