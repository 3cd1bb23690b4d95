// Draws the launcher icon "launcher_icon": a white receipt on the app's blue, into the Android project
// (one PNG per screen density) and public/icons/ for the installable web app (192 and 512 pixels, and a
// full-bleed 512 one that the phone may cut to its own shape).
// Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];

/** The colour at (x, y) in 0..1, or undefined outside the icon. `scale` shrinks the receipt (safe zone). */
function shade(x, y, { rounded, scale }) {
  if (rounded) {
    const r = 0.18;
    const cx = Math.min(Math.max(x, r), 1 - r);
    const cy = Math.min(Math.max(y, r), 1 - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return undefined;
  }
  // The receipt, centred: a paper strip with a torn (zigzag) lower edge and three printed lines.
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const left = 0.28;
  const right = 0.72;
  const top = 0.16;
  const teeth = 6;
  const tooth = (right - left) / teeth;
  const phase = ((u - left) % tooth) / tooth;
  const edge = 0.8 + 0.05 * Math.abs(phase * 2 - 1);
  if (u < left || u > right || v < top || v > edge) return BLUE;
  for (const [lineTop, lineEnd] of [
    [0.27, 0.64],
    [0.39, 0.58],
    [0.51, 0.64],
  ]) {
    if (v > lineTop && v < lineTop + 0.045 && u > 0.36 && u < lineEnd) return BLUE;
  }
  if (v > 0.63 && v < 0.7 && u > 0.5 && u < 0.64) return BLUE;
  return WHITE;
}

function draw(size, options) {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = shade((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, options);
          if (!colour) continue;
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
          sum[3]++;
        }
      }
      const i = (py * size + px) * 4;
      const covered = sum[3];
      for (let c = 0; c < 3; c++) png.data[i + c] = covered ? Math.round(sum[c] / covered) : 0;
      png.data[i + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return PNG.sync.write(png);
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`wrote ${path.slice(root.length + 1)}`);
}

const res = join(root, 'android/app/src/main/res');
for (const [density, size] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]) {
  write(join(res, `mipmap-${density}/launcher_icon.png`), draw(size, { rounded: true, scale: 1 }));
}
write(join(root, 'public/icons/launcher_icon-192.png'), draw(192, { rounded: true, scale: 1 }));
write(join(root, 'public/icons/launcher_icon-512.png'), draw(512, { rounded: true, scale: 1 }));
// Full bleed, the receipt inside the central safe circle.
write(join(root, 'public/icons/launcher_icon-maskable-512.png'), draw(512, { rounded: false, scale: 0.75 }));
