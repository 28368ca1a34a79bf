// `npm run basemap-assets`: renders the basemap's glyph ranges from the Noto Sans package into glyphs/
// and its sprite into sprites/. Run it again after changing fonts, ranges, icons or the renderers,
// and commit the files: the service only reads them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import opentype from 'opentype.js';
import { FONT_ITALIC, FONT_MEDIUM, FONT_REGULAR, FONTS, GLYPH_RANGES, glyphFile, rangeName, type FontName } from './fonts';
import { encodeGlyphRange, type Glyph } from './glyph-pbf';
import { GLYPH_SIZE, renderGlyph, type PathCommand } from './glyph-sdf';
import { buildSprite, spriteFile } from './sprite';

/** The package splits each face by script; together these cover the ranges above. */
const FACE_FILES: Record<FontName, string[]> = {
  [FONT_REGULAR]: ['latin-400-normal', 'latin-ext-400-normal'],
  [FONT_MEDIUM]: ['latin-500-normal', 'latin-ext-500-normal'],
  [FONT_ITALIC]: ['latin-400-italic', 'latin-ext-400-italic'],
};

function loadFaces(font: FontName): opentype.Font[] {
  const require = createRequire(import.meta.url);
  return FACE_FILES[font].map((face) => {
    const file = require.resolve(`@fontsource/noto-sans/files/noto-sans-${face}.woff`);
    const buf = readFileSync(file);
    return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  });
}

export function renderRange(font: FontName, start: number, faces = loadFaces(font)): Uint8Array {
  const glyphs: Glyph[] = [];
  for (let id = start; id < start + 256; id++) {
    const face = faces.find((f) => f.charToGlyphIndex(String.fromCodePoint(id)) > 0);
    if (!face) continue;
    const glyph = face.charToGlyph(String.fromCodePoint(id));
    const commands = glyph.getPath(0, 0, GLYPH_SIZE).commands as PathCommand[];
    const advance = Math.round(((glyph.advanceWidth ?? 0) * GLYPH_SIZE) / face.unitsPerEm);
    glyphs.push({ id, advance, ...renderGlyph(commands) });
  }
  return encodeGlyphRange({ name: font, range: rangeName(start), glyphs });
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  for (const font of FONTS) {
    const faces = loadFaces(font);
    for (const start of GLYPH_RANGES) {
      const file = glyphFile(font, start);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, renderRange(font, start, faces));
      process.stdout.write(`${path.relative(process.cwd(), file)}\n`);
    }
  }
  for (const ratio of [1, 2] as const) {
    const sheet = buildSprite(ratio);
    mkdirSync(path.dirname(spriteFile(ratio, 'png')), { recursive: true });
    writeFileSync(spriteFile(ratio, 'png'), sheet.png);
    writeFileSync(spriteFile(ratio, 'json'), `${JSON.stringify(sheet.index, null, 1)}\n`);
    process.stdout.write(`${path.relative(process.cwd(), spriteFile(ratio, 'png'))}\n`);
  }
}
