// Paints the sign-in background public/assets/jpg/bg.jpg: a deep blue-to-teal gradient with soft
// diagonal waves and a few light discs. The pixels are computed here; ImageMagick's `convert` writes
// the JPEG (apt-get install -y imagemagick).
// Run: node scripts/make-bg.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const W = 720;
const H = 1280;
const header = Buffer.from(`P6\n${W} ${H}\n255\n`, 'ascii');
const pixels = Buffer.alloc(W * H * 3);
const top = [0x0b, 0x1f, 0x4d];
const bottom = [0x0f, 0x7c, 0x86];
const discs = [
  [560, 220, 260, 0.1],
  [120, 760, 200, 0.07],
  [640, 1140, 320, 0.08],
];
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const t = y / (H - 1) + 0.15 * Math.sin((x + y) / 180) * (x / W);
    const wave = 0.06 * Math.sin((x * 0.6 - y) / 55) * Math.max(0, Math.sin(y / 300));
    let light = wave;
    for (const [cx, cy, r, a] of discs) {
      const d = Math.hypot(x - cx, y - cy) / r;
      if (d < 1) light += a * (1 - d * d);
    }
    for (let c = 0; c < 3; c++) {
      const base = top[c] + (bottom[c] - top[c]) * Math.min(1, Math.max(0, t));
      pixels[(y * W + x) * 3 + c] = Math.round(Math.min(255, Math.max(0, base + 255 * light)));
    }
  }
}
const out = join(root, 'public/assets/jpg/bg.jpg');
mkdirSync(dirname(out), { recursive: true });
execFileSync('convert', ['ppm:-', '-strip', '-quality', '82', `jpg:${out}`], {
  input: Buffer.concat([header, pixels]),
});
console.log('public/assets/jpg/bg.jpg');
