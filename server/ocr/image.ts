// Photos made ready for OCR: their size read from the header before anything is decoded, then
// turned upright (the photo's own orientation tag first), greyscale, and no larger than OCR needs.
import sharp, { type Metadata } from 'sharp';

/** More than any phone camera takes; a larger image is refused before it is decoded. */
export const MAX_PIXELS = 40_000_000;
/** The longer side OCR is given: print on a card or a page stays legible, memory stays small. */
export const OCR_LONG_SIDE = 2400;

export type Orientation = 0 | 90 | 180 | 270;
export const ORIENTATIONS: readonly Orientation[] = [0, 90, 180, 270];

/** An image this service will not read, with the reason for the sender. */
export class ImageRefused extends Error {}

/** Refused for its size alone: a reader that does not decode it here may still take it. */
export class ImageTooLarge extends ImageRefused {}

export type ImageSize = Readonly<{ width: number; height: number }>;

/** The image's pixel dimensions as its header states them; refuses what is not an image or too large. */
export async function checkedImageSize(image: Buffer): Promise<ImageSize> {
  let meta: Metadata;
  try {
    // Only the header is read here, so the decoder's own pixel limit need not apply.
    meta = await sharp(image, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRefused('This file is not an image that can be read. Send a JPEG or PNG photo.');
  }
  const { width, height } = meta;
  if (!width || !height) throw new ImageRefused('This image has no size. Send a JPEG or PNG photo.');
  if (width * height > MAX_PIXELS) {
    throw new ImageTooLarge(
      `This image is ${width} × ${height} pixels, more than the ${MAX_PIXELS / 1_000_000} megapixels read here. Send a smaller photo.`,
    );
  }
  return { width, height };
}

/** The image upright by its own tag, turned a further `orientation` degrees clockwise, greyscale, at most `longSide` px long. */
export async function prepareForOcr(image: Buffer, orientation: Orientation = 0, longSide = OCR_LONG_SIDE): Promise<Buffer> {
  try {
    return await sharp(image, { limitInputPixels: MAX_PIXELS, pages: 1 })
      .autoOrient()
      .rotate(orientation)
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch (err) {
    throw new ImageRefused(`This image could not be decoded: ${(err as Error).message}`);
  }
}

/** The longer side a vision model is sent: finer than such models look at, a tenth of a phone photo's bytes. */
export const VISION_LONG_SIDE = 2048;

export type SentImage = Readonly<{ bytes: Buffer; contentType: string }>;

/**
 * The photo as a vision model is sent it: as it is when no longer than `longSide` (or when it cannot
 * be decoded here, `size` null, since the model may read formats this service does not), else
 * upright, scaled to fit and as a JPEG. `size`: as `checkedImageSize` read it.
 */
export async function prepareForVision(image: Buffer, contentType: string, size: ImageSize | null, longSide = VISION_LONG_SIDE): Promise<SentImage> {
  if (!size || Math.max(size.width, size.height) <= longSide) return { bytes: image, contentType };
  try {
    const bytes = await sharp(image, { limitInputPixels: MAX_PIXELS, pages: 1 })
      .autoOrient()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { bytes, contentType: 'image/jpeg' };
  } catch {
    return { bytes: image, contentType };
  }
}
