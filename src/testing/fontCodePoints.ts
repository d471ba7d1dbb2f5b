/**
 * The code points a TrueType font maps to a glyph, read from its character map (the Windows
 * Unicode full-repertoire table, format 12, which holds code points beyond the BMP where icon
 * fonts keep their glyphs; else the BMP table, format 4).
 */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('The font has no character map');

  const subtables = new Map<number, number>();
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i++) {
    const record = cmap + 4 + i * 8;
    const offset = cmap + font.readUInt32BE(record + 4);
    subtables.set(font.readUInt16BE(offset), offset);
  }

  const points = new Set<number>();
  const full = subtables.get(12);
  if (full !== undefined) {
    const groups = font.readUInt32BE(full + 12);
    for (let i = 0; i < groups; i++) {
      const group = full + 16 + i * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const glyph = font.readUInt32BE(group + 8);
      for (let point = start; point <= end; point++) {
        if (glyph + (point - start) !== 0) points.add(point);
      }
    }
    return points;
  }
  const bmp = subtables.get(4);
  if (bmp === undefined) throw new Error('The font has no Unicode character map');
  const segments = font.readUInt16BE(bmp + 6) / 2;
  const ends = bmp + 14;
  const starts = ends + segments * 2 + 2;
  for (let i = 0; i < segments; i++) {
    const start = font.readUInt16BE(starts + i * 2);
    const end = font.readUInt16BE(ends + i * 2);
    if (start === 0xffff) continue;
    for (let point = start; point <= end; point++) points.add(point);
  }
  return points;
}
