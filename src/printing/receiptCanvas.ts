// The canvas that receipts draw their lines in other scripts on. The platform installs it at start-up
// (the browser's canvas in the web app and the Android web view); tests install Skia's. Without one,
// or when its font cannot be loaded, such lines print as the code page has them ("?").
import type { TextCanvas } from '../platform/types';

let installed: TextCanvas | undefined;

export function installReceiptCanvas(canvas: TextCanvas | undefined): void {
  installed = canvas;
}

/** The installed canvas once its font is ready, or undefined. */
export async function receiptCanvas(): Promise<TextCanvas | undefined> {
  const canvas = installed;
  if (!canvas) return undefined;
  try {
    await canvas.ready();
    return canvas;
  } catch {
    return undefined;
  }
}
