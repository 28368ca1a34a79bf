// The map's glyph range format: one protobuf message per 256 code points of a font stack, each glyph
// a signed distance field with its metrics (24 px em, 3 px border).
import Pbf from 'pbf';

/**
 * Width and height leave out the border: a non-empty bitmap from renderGlyph holds (width + 6) *
 * (height + 6) bytes.
 */
export type Glyph = { id: number; bitmap: Uint8Array; width: number; height: number; left: number; top: number; advance: number };
export type GlyphRange = { name: string; range: string; glyphs: Glyph[] };

/**
 * The field numbers here and in decodeGlyphRange must stay in step, as the bytes carry numbers and
 * not names.
 */
export function encodeGlyphRange({ name, range, glyphs }: GlyphRange): Uint8Array {
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, p: Pbf) => {
      p.writeStringField(1, name);
      p.writeStringField(2, range);
      for (const g of glyphs) {
        p.writeMessage(
          3,
          (glyph: Glyph, q: Pbf) => {
            q.writeVarintField(1, glyph.id);
            // A glyph without an outline leaves the field out; the decoder's empty default
            // restores it.
            if (glyph.bitmap.length) q.writeBytesField(2, glyph.bitmap);
            q.writeVarintField(3, glyph.width);
            q.writeVarintField(4, glyph.height);
            // Left and top can be negative, so they use zigzag coding, where -1 is stored as 1;
            // the decoder must read them with the matching signed call.
            q.writeSVarintField(5, glyph.left);
            q.writeSVarintField(6, glyph.top);
            q.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    null,
  );
  return pbf.finish();
}

/**
 * Fields absent from the bytes keep the defaults set here, and unknown field numbers are skipped
 * by readFields. If the message holds several stacks, their glyphs are joined and the last name
 * and range win.
 */
export function decodeGlyphRange(bytes: Uint8Array): GlyphRange {
  const out: GlyphRange = { name: '', range: '', glyphs: [] };
  new Pbf(bytes).readFields(
    (tag, result, pbf) => {
      if (tag !== 1) return;
      // The last argument is where the nested message ends. Its left operand must run first:
      // reading the length moves pos to the start of the content, to which the length is then
      // added.
      pbf.readFields(
        (t, stack: GlyphRange, p) => {
          if (t === 1) stack.name = p.readString();
          else if (t === 2) stack.range = p.readString();
          else if (t === 3) {
            const g: Glyph = { id: 0, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 };
            p.readFields(
              (f, glyph: Glyph, r) => {
                if (f === 1) glyph.id = r.readVarint();
                else if (f === 2) glyph.bitmap = r.readBytes();
                else if (f === 3) glyph.width = r.readVarint();
                else if (f === 4) glyph.height = r.readVarint();
                else if (f === 5) glyph.left = r.readSVarint();
                else if (f === 6) glyph.top = r.readSVarint();
                else if (f === 7) glyph.advance = r.readVarint();
              },
              g,
              p.readVarint() + p.pos,
            );
            stack.glyphs.push(g);
          }
        },
        result,
        pbf.readVarint() + pbf.pos,
      );
    },
    out,
  );
  return out;
}
