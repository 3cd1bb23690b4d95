// Draws the receipt logos of the demo back office's entities into public/assets/, one PNG per name in
// backoffice/db/logos.ts: a coloured disc with the entity's initial and its name in block letters.
// Run: node scripts/make-logos.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'backoffice/db/logos.ts'), 'utf8');
const list = source.match(/ENTITY_LOGOS[^=]*=\s*\[([^\]]*)\]/);
if (!list) throw new Error('ENTITY_LOGOS not found in backoffice/db/logos.ts');
const names = [...list[1].matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);

// 5 x 7 block letters.
const FONT = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

const COLOURS = [
  [0x1b, 0x3a, 0x8c],
  [0x0e, 0x6b, 0x4f],
  [0x9c, 0x1c, 0x2e],
  [0x5b, 0x2a, 0x86],
  [0x8a, 0x4b, 0x08],
  [0x1f, 0x5f, 0x7a],
];

const W = 360;
const H = 120;

function draw(name, colour) {
  const png = new PNG({ width: W, height: H }); // transparent
  const put = (x, y, [r, g, b], a = 255) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    png.data.set([r, g, b, a], (y * W + x) * 4);
  };
  const text = (word, x0, y0, scale, rgb) => {
    let x = x0;
    for (const ch of word) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          [...row].forEach((bit, gx) => {
            if (bit !== '1') return;
            for (let dy = 0; dy < scale; dy++)
              for (let dx = 0; dx < scale; dx++) put(x + gx * scale + dx, y0 + gy * scale + dy, rgb);
          });
        });
      }
      x += 6 * scale;
    }
  };
  // The disc, with a soft edge.
  const cx = 58;
  const cy = 60;
  const radius = 52;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < 120; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (d < radius + 1) put(x, y, colour, Math.round(255 * Math.min(1, radius + 1 - d)));
    }
  }
  const initial = name[0] ?? 'X';
  text(initial, cx - 25 + 2, cy - 35, 10, [255, 255, 255]);
  const word = name.slice(0, 6);
  const scale = word.length > 5 ? 6 : 7;
  text(word, 124, cy - Math.round((7 * scale) / 2), scale, colour);
  return PNG.sync.write(png);
}

const out = join(root, 'public/assets');
mkdirSync(out, { recursive: true });
names.forEach((file, i) => {
  const word = file
    .replace(/\.png$/i, '')
    .replace(/^logo[_-]?/i, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  writeFileSync(join(out, file), draw(word || 'LOGO', COLOURS[i % COLOURS.length]));
  console.log(`public/assets/${file}`);
});
