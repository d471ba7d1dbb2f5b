// Draws the app's launcher icon, adaptive icon foreground, splash mark and web favicon in the brand
// colour, into assets/. Run again after a change of mark or colour: `node scripts/drawAppIcons.js`.
// The mark: a client card (a rounded outline) with a bold T, the network's initial.
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('./lib/png');

const BRAND = [0xce, 0x46, 0x31]; // BRAND_COLOR of src/ui/theme.ts
const WHITE = [0xff, 0xff, 0xff];
const ASSETS = path.join(__dirname, '..', 'assets');

// ---- Shapes, in units of the mark's box (0..1 on both axes) ----
/** Signed distance to a rounded rectangle centred on (cx, cy). */
function roundedBox(x, y, cx, cy, halfW, halfH, radius) {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}
/** Whether (x, y) of the mark's box is ink. */
function markCovers(x, y) {
  const card = roundedBox(x, y, 0.5, 0.5, 0.46, 0.3, 0.08);
  const cardOutline = Math.abs(card + 0.025) - 0.025 <= 0; // a stroke inside the edge
  const bar = roundedBox(x, y, 0.5, 0.36, 0.22, 0.055, 0.02) <= 0;
  const stem = roundedBox(x, y, 0.5, 0.53, 0.06, 0.2, 0.02) <= 0;
  return cardOutline || bar || stem;
}

/**
 * A square picture: `background` (null: transparent), the mark in `ink` filling `markShare` of
 * the side, centred; 4×4 samples a pixel.
 */
function draw(size, { background, ink, markShare }) {
  const rgba = Buffer.alloc(size * size * 4);
  const markSize = size * markShare;
  const offset = (size - markSize) / 2;
  const SAMPLES = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES - offset) / markSize;
          const y = (py + (sy + 0.5) / SAMPLES - offset) / markSize;
          if (x >= 0 && x <= 1 && y >= 0 && y <= 1 && markCovers(x, y)) covered += 1;
        }
      }
      const share = covered / (SAMPLES * SAMPLES);
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c += 1) {
          rgba[at + c] = Math.round(background[c] * (1 - share) + ink[c] * share);
        }
        rgba[at + 3] = 255;
      } else {
        for (let c = 0; c < 3; c += 1) rgba[at + c] = ink[c];
        rgba[at + 3] = Math.round(255 * share);
      }
    }
  }
  return encodePng(size, size, rgba);
}

const PICTURES = {
  // The launcher icon of older launchers and the stores: the mark on the brand colour.
  'icon.png': { size: 1024, background: BRAND, ink: WHITE, markShare: 0.72 },
  // The adaptive icon's foreground: within the inner 66 % that every mask keeps.
  'adaptive-icon.png': { size: 1024, background: null, ink: WHITE, markShare: 0.56 },
  // The splash screen's mark, drawn on the brand colour by the splash screen's own background.
  'splash-icon.png': { size: 512, background: null, ink: WHITE, markShare: 0.9 },
  'favicon.png': { size: 48, background: BRAND, ink: WHITE, markShare: 0.8 },
};

if (require.main === module) {
  fs.mkdirSync(ASSETS, { recursive: true });
  for (const [name, options] of Object.entries(PICTURES)) {
    const png = draw(options.size, options);
    fs.writeFileSync(path.join(ASSETS, name), png);
    console.log(`assets/${name}: ${options.size}×${options.size}, ${png.length} bytes`);
  }
}

module.exports = { draw, PICTURES, BRAND };
