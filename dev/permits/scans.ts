// Scanned copies of the synthetic permits: each text PDF drawn to images, then tilted, speckled,
// JPEG-compressed, faxed (1-bit, 200×100 dpi), turned a quarter or stamped, and written back as a PDF of
// page images only (no text layer), the way a scanner or a phone app makes them.
import PDFDocument from 'pdfkit';
import { withPdfDocument } from '../../src/permit';
import { loadCanvas, renderPdfPage, rotated, type PageCanvas } from '../../src/permit/scan';

export type ScanVariant = 'clean' | 'tilted' | 'noisy-jpeg' | 'fax' | 'quarter-turn' | 'upside-down' | 'stamped';
export const SCAN_VARIANTS: readonly ScanVariant[] = ['clean', 'tilted', 'noisy-jpeg', 'fax', 'quarter-turn', 'upside-down', 'stamped'];

/** A small repeatable random source (the same scan every run). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function speckle(canvas: PageCanvas, seed: number, amount: number): Promise<PageCanvas> {
  const ctx = canvas.getContext('2d');
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const next = random(seed);
  const data = image.data;
  for (let idx = 0; idx < data.length; idx += 4) {
    const shift = (next() - 0.5) * amount;
    const speck = next() < 0.0015 ? -160 : 0;
    for (let ch = 0; ch < 3; ch++) data[idx + ch] = Math.max(0, Math.min(255, data[idx + ch] + shift + speck));
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** 1-bit at half the vertical resolution, as a fine-mode fax sends it. */
async function fax(canvas: PageCanvas): Promise<PageCanvas> {
  const { createCanvas } = await loadCanvas();
  const half = createCanvas(canvas.width, Math.round(canvas.height / 2));
  half.getContext('2d').drawImage(canvas, 0, 0, half.width, half.height);
  const ctx = half.getContext('2d');
  const image = ctx.getImageData(0, 0, half.width, half.height);
  for (let idx = 0; idx < image.data.length; idx += 4) {
    const grey = (image.data[idx] + image.data[idx + 1] + image.data[idx + 2]) / 3;
    const bit = grey < 150 ? 0 : 255;
    image.data[idx] = image.data[idx + 1] = image.data[idx + 2] = bit;
  }
  ctx.putImageData(image, 0, 0);
  const full = createCanvas(canvas.width, canvas.height);
  const fctx = full.getContext('2d');
  fctx.imageSmoothingEnabled = false;
  fctx.drawImage(half, 0, 0, full.width, full.height);
  return full;
}

/** A red "RECEIVED" stamp across the rows of the page's upper half. */
function stamp(canvas: PageCanvas): PageCanvas {
  const ctx = canvas.getContext('2d');
  ctx.save();
  ctx.translate(canvas.width * 0.62, canvas.height * 0.2);
  ctx.rotate(-0.25);
  ctx.globalAlpha = 0.45;
  ctx.strokeStyle = '#c0392b';
  ctx.fillStyle = '#c0392b';
  ctx.lineWidth = 6;
  ctx.strokeRect(-210, -55, 420, 110);
  ctx.font = 'bold 64px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('RECEIVED', 0, 0);
  ctx.restore();
  return canvas;
}

async function scanPage(canvas: PageCanvas, variant: ScanVariant, seed: number): Promise<{ image: Buffer; width: number; height: number }> {
  let page = canvas;
  if (variant === 'tilted') page = await rotated(page, 0.6 + (seed % 3) * 0.4);
  if (variant === 'noisy-jpeg') page = await speckle(await rotated(page, -0.6), seed, 60);
  if (variant === 'fax') page = await fax(await rotated(page, 0.3));
  if (variant === 'quarter-turn') page = await rotated(page, 90);
  if (variant === 'upside-down') page = await rotated(page, 180);
  if (variant === 'stamped') page = stamp(page);
  const image = variant === 'fax' ? await page.encode('png') : await page.encode('jpeg', variant === 'noisy-jpeg' ? 60 : 85);
  return { image, width: page.width, height: page.height };
}

/** A scanned copy of a text PDF: one image per page, no text. */
export async function scanPermitPdf(pdf: Uint8Array, variant: ScanVariant, seed = 1, dpi = 200): Promise<Buffer> {
  const images = await withPdfDocument(pdf, async (doc) => {
    const out: { image: Buffer; width: number; height: number }[] = [];
    for (let pageNo = 1; pageNo <= doc.numPages; pageNo++) out.push(await scanPage(await renderPdfPage(doc, pageNo, dpi), variant, seed + pageNo));
    return out;
  });
  const doc = new PDFDocument({ autoFirstPage: false, margin: 0, info: { Producer: 'tarnwick synthetic scans', CreationDate: new Date(Date.UTC(2026, 0, 5)) } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  for (const { image, width, height } of images) {
    const size: [number, number] = [(width * 72) / dpi, (height * 72) / dpi];
    doc.addPage({ size, margin: 0 });
    doc.image(image, 0, 0, { width: size[0], height: size[1] });
  }
  doc.end();
  return done;
}

/** A phone's JPEG photo of one page of a text PDF: held a little askew, as a driver takes it. */
export async function permitPagePhoto(pdf: Uint8Array, pageNo = 1, degrees = 1.2, dpi = 200): Promise<Buffer> {
  const page = await withPdfDocument(pdf, async (doc) => renderPdfPage(doc, pageNo, dpi));
  return (await rotated(page, degrees)).encode('jpeg', 80);
}
