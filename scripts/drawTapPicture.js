/**
 * Draws the tap dialog's picture (a card held to a phone, with contactless waves) into
 * src/merchant/assets/tap.png, with node alone: shapes sampled 4×4 per pixel, PNG written by scripts/lib/png.js.
 * Run `node scripts/drawTapPicture.js` after changing a shape.
 */
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('./lib/png');

const SIZE = 120;
const SAMPLES = 4;
const BRAND = [0xce, 0x46, 0x31];

/**
 * Returns a point test. The point is clamped to the rectangle shrunk by r and must lie within r of
 * the result, which rounds only the corners. With (14, 8, 62, 112, 9), point (15, 9) clamps to
 * (23, 17): 64 + 64 = 128 > 81, outside; (15, 60) gives 64, inside. r may be at most half the
 * shorter side.
 */
function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/**
 * Turns the sample point back by the angle and asks the unturned shape. Shapes that belong
 * together need the same angle and pivot: the three card layers share (82, 57), the centre of the
 * card's rectangle.
 */
function rotated(shape, angle, ox, oy) {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => {
    const dx = x - ox;
    const dy = y - oy;
    return shape(ox + dx * cos - dy * sin, oy + dx * sin + dy * cos);
  };
}

/**
 * Angles are those of atan2, from -π to π, so a range cannot run across the left-hand side. Radius
 * 12 with width 3.2 covers distances 10.4 to 13.6.
 */
function arc(cx, cy, radius, width, from, to) {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    const a = Math.atan2(y - cy, x - cx);
    return Math.abs(d - radius) <= width / 2 && a >= from && a <= to;
  };
}

// Painted in order, later layers over earlier ones.
const layers = [
  { shape: roundedRect(14, 8, 62, 112, 9), color: [0x37, 0x47, 0x4f] },
  { shape: roundedRect(19, 18, 57, 98, 3), color: [0xe3, 0xf2, 0xfd] },
  { shape: roundedRect(33, 102, 43, 106, 2), color: [0x90, 0xa4, 0xae] },
  ...[12, 20, 28].map((radius) => ({
    shape: arc(38, 58, radius, 3.2, -0.9, 0.9),
    color: BRAND,
  })),
  {
    shape: rotated(roundedRect(52, 38, 112, 76, 6), -0.35, 82, 57),
    color: BRAND,
  },
  {
    shape: rotated(roundedRect(58, 44, 72, 54, 2), -0.35, 82, 57),
    color: [0xff, 0xd5, 0x4f],
  },
  {
    shape: rotated(roundedRect(58, 64, 104, 68, 2), -0.35, 82, 57),
    color: [0xff, 0xff, 0xff],
  },
];

const rgba = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py += 1) {
  const row = rgba.subarray(py * SIZE * 4, (py + 1) * SIZE * 4);
  for (let px = 0; px < SIZE; px += 1) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        let hit = null;
        // There is no early exit: the last layer hit sets the colour, which is what puts later
        // layers on top.
        for (const layer of layers) if (layer.shape(x, y)) hit = layer.color;
        if (hit) {
          r += hit[0];
          g += hit[1];
          b += hit[2];
          a += 1;
        }
      }
    }
    const offset = px * 4;
    // Colour is averaged over the hit samples only, and coverage goes into alpha, so edges don't
    // darken. With 8 of 16 samples hit, the colour stays full and alpha is 128. Without the guard
    // an empty pixel would divide 0 by 0.
    if (a > 0) {
      row[offset] = Math.round(r / a);
      row[offset + 1] = Math.round(g / a);
      row[offset + 2] = Math.round(b / a);
    }
    row[offset + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
  }
}

const png = encodePng(SIZE, SIZE, rgba);
const out = path.join(__dirname, '..', 'src', 'merchant', 'assets', 'tap.png');
fs.writeFileSync(out, png);
process.stdout.write(`${out}: ${png.length} bytes\n`);
