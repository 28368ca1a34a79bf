// Scanned pages as images: a PDF page drawn by pdf.js onto the native canvas, or a photo decoded by it;
// turned and straightened before recognition. The canvas package loads here, on first use only.
import type { GrayImage } from './skew';
import type { PdfDocument } from '../pdf-text';
import { provideCanvasGlobals } from '../pdfjs-canvas-guard';

type CanvasModule = typeof import('@napi-rs/canvas');
export type PageCanvas = import('@napi-rs/canvas').Canvas;

let canvasModule: Promise<CanvasModule> | null = null;

export function loadCanvas(): Promise<CanvasModule> {
  canvasModule ??= import('@napi-rs/canvas').then((mod) => {
    provideCanvasGlobals(mod);
    return mod;
  });
  return canvasModule;
}

/** Dots per inch a PDF page is drawn at: the engine reads 9-point print well from here on. */
export const RENDER_DPI = 200;
/** A drawn page is never larger than this many pixels on a side (a poster-sized page is scaled down). */
const MAX_SIDE_PX = 4000;


/** Draws page `pageNo` of an open document on a white canvas. */
export async function renderPdfPage(doc: PdfDocument, pageNo: number, dpi = RENDER_DPI): Promise<PageCanvas> {
  const { createCanvas } = await loadCanvas();
  const page = await doc.getPage(pageNo);
  try {
    const base = page.getViewport({ scale: 1 });
    const scale = Math.min(dpi / 72, MAX_SIDE_PX / Math.max(base.width, base.height));
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport }).promise;
    return canvas;
  } finally {
    page.cleanup();
  }
}

/** A JPEG or PNG photo of a permit on a canvas, scaled down when larger than the engine needs. */
export async function decodeImage(bytes: Uint8Array): Promise<PageCanvas> {
  const { createCanvas, loadImage } = await loadCanvas();
  const image = await loadImage(Buffer.from(bytes));
  const scale = Math.min(1, MAX_SIDE_PX / Math.max(image.width, image.height));
  const canvas = createCanvas(Math.round(image.width * scale), Math.round(image.height * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The canvas in grey, scaled so its longer side is at most `maxSide` (geometry needs no more). */
export async function grayOf(canvas: PageCanvas, maxSide = 1000): Promise<GrayImage> {
  const { createCanvas } = await loadCanvas();
  const scale = Math.min(1, maxSide / Math.max(canvas.width, canvas.height));
  const small = createCanvas(Math.max(1, Math.round(canvas.width * scale)), Math.max(1, Math.round(canvas.height * scale)));
  const ctx = small.getContext('2d');
  ctx.drawImage(canvas, 0, 0, small.width, small.height);
  const rgba = ctx.getImageData(0, 0, small.width, small.height).data;
  const data = new Uint8Array(small.width * small.height);
  for (let idx = 0; idx < data.length; idx++) data[idx] = (rgba[idx * 4] * 299 + rgba[idx * 4 + 1] * 587 + rgba[idx * 4 + 2] * 114) / 1000;
  return { data, width: small.width, height: small.height };
}

/** The canvas turned clockwise by `degrees` about its centre, on white; quarter turns swap its sides. */
export async function rotated(canvas: PageCanvas, degrees: number): Promise<PageCanvas> {
  if (degrees === 0) return canvas;
  const { createCanvas } = await loadCanvas();
  const quarter = Math.round(degrees / 90) % 2 !== 0 && Math.abs(degrees % 90) < 1e-9;
  const out = createCanvas(quarter ? canvas.height : canvas.width, quarter ? canvas.width : canvas.height);
  const ctx = out.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
  // The native canvas applies the transform to putImageData too; whoever draws next starts plain.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return out;
}

export function pngOf(canvas: PageCanvas): Promise<Buffer> {
  return canvas.encode('png');
}
