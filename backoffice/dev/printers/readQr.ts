// Reads a printed picture as a QR code, so that the virtual printers show what a code sent as dots
// (GS v 0) says. jsQR, a reader made for camera pictures, gets the dots as black on white with a
// margin of paper around them.
import jsQR from 'jsqr';
import type { MonoImage } from '../../../src/printing/raster';
import { dotAt } from '../../../src/printing/raster';

const MARGIN = 16;
/** The smallest code (21 modules) at one dot a module, with a little room; smaller pictures are no code. */
const MIN_SIDE = 21;

/**
 * The text of the QR code the picture shows, or undefined when it shows none. Only square pictures are
 * read (a code is square; the decoder rounds a picture's width up to whole bytes): logos and drawn lines
 * cost nothing.
 */
export function readQr(image: MonoImage): string | undefined {
  if (image.width < MIN_SIDE || image.height < MIN_SIDE || Math.abs(image.width - image.height) > 16) return undefined;
  const width = image.width + 2 * MARGIN;
  const height = image.height + 2 * MARGIN;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!dotAt(image, x, y)) continue;
      const at = ((y + MARGIN) * width + x + MARGIN) * 4;
      rgba[at] = 0;
      rgba[at + 1] = 0;
      rgba[at + 2] = 0;
    }
  }
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data;
}
