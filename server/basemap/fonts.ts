// The basemap's fonts and their glyph ranges, made from the Noto Sans package by `npm run basemap-assets`
// and kept beside this file, so the map's labels need no outside font host.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { encodeGlyphRange } from './glyph-pbf';

export const FONT_REGULAR = 'Noto Sans Regular';
export const FONT_MEDIUM = 'Noto Sans Medium';
export const FONT_ITALIC = 'Noto Sans Italic';
export const FONTS = [FONT_REGULAR, FONT_MEDIUM, FONT_ITALIC] as const;
export type FontName = (typeof FONTS)[number];

/** Basic Latin and Latin-1, Latin Extended-A and -B, General Punctuation (dashes, curly quotes). */
export const GLYPH_RANGES = [0, 256, 8192] as const;

export const GLYPH_DIR = path.join(import.meta.dirname, 'glyphs');
export const rangeName = (start: number) => `${start}-${start + 255}`;
export const glyphFile = (font: FontName, start: number) => path.join(GLYPH_DIR, font, `${rangeName(start)}.pbf`);

/** The first font of a comma-separated stack that the service has; the regular one otherwise. */
export function fontForStack(stack: string): FontName {
  for (const name of stack.split(',').map((s) => s.trim())) {
    if ((FONTS as readonly string[]).includes(name)) return name as FontName;
  }
  return FONT_REGULAR;
}

const cache = new Map<string, Uint8Array>();

/** The range's glyphs; a range the fonts do not cover is an empty range, not an error. */
export function glyphRange(stack: string, start: number): Uint8Array {
  const font = fontForStack(stack);
  const key = `${font}|${start}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const file = glyphFile(font, start);
    bytes = existsSync(file) ? new Uint8Array(readFileSync(file)) : encodeGlyphRange({ name: font, range: rangeName(start), glyphs: [] });
    cache.set(key, bytes);
  }
  return bytes;
}
