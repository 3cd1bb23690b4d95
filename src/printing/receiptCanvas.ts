// The canvas that receipts draw their lines in other scripts on: the browser's canvas in the web app and
// the Android web view, Skia's in tests. Without one, or when its font cannot be loaded, such lines print
// as the code page has them ("?").
import type { TextCanvas } from '../platform/types';

/** The canvas once its font is ready, or undefined when there is none or its font failed to load. */
export async function readyCanvas(canvas: TextCanvas | undefined): Promise<TextCanvas | undefined> {
  if (!canvas) return undefined;
  try {
    await canvas.ready();
    return canvas;
  } catch {
    return undefined;
  }
}
