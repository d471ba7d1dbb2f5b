/** Contrast of text colours against their background, as WCAG 2 measures it. */

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return match ? ([1, 2, 3].map((index) => parseInt(match[index], 16)) as Rgb) : null;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); null for anything else. */
export function contrastRatio(first: string, second: string): number | null {
  const a = parseHex(first);
  const b = parseHex(second);
  if (!a || !b) return null;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` laid over `background` at `alpha` (0 to 1), as the eye sees the tint. */
export function blend(colour: string, background: string, alpha: number): string {
  const a = parseHex(colour);
  const b = parseHex(background);
  if (!a || !b) return background;
  return toHex([0, 1, 2].map((index) => a[index] * alpha + b[index] * (1 - alpha)) as Rgb);
}

/** Normal text (WCAG AA). */
export const AA_TEXT = 4.5;

/**
 * The status colour darkened just enough to read as text on `background` (WCAG AA, 4.5:1): the
 * same hue, so green stays green and amber becomes a dark amber. A colour that reads already, or
 * that is no "#rrggbb", is given back as it is.
 */
export function readableOn(colour: string, background = '#ffffff', ratio = AA_TEXT): string {
  const rgb = parseHex(colour);
  if (!rgb) return colour;
  if ((contrastRatio(colour, background) ?? 0) >= ratio) return colour;
  for (let step = 2; step <= 100; step += 2) {
    const candidate = toHex(rgb.map((channel) => channel * (1 - step / 100)) as Rgb);
    if ((contrastRatio(candidate, background) ?? 0) >= ratio) return candidate;
  }
  return '#000000';
}
