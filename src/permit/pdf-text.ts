// Permit PDF → text, with the line structure the format readers rely on.
// pdf.js runs on the calling thread (its worker module is loaded in-process), so no worker script is
// fetched in the browser and the same code runs in Node. The legacy build carries the polyfills that
// Node 20 and older phone web views need.
import { InThreadPort } from './in-thread-port';
import { dropPageBands } from './page-bands';
import { guardCanvasLoad } from './pdfjs-canvas-guard';

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
/** pdf.js's API and its worker code (run on the calling thread). */
export type PdfjsModules = Readonly<{ pdfjs: Pdfjs; worker: unknown }>;
/** A source of pdf.js other than the app's own chunk; null when it has none to give. */
export type PdfjsLoader = () => PdfjsModules | null | Promise<PdfjsModules | null>;

type PdfWorker = InstanceType<Pdfjs['PDFWorker']>;
type WorkerMessageHandler = { initializeFromPort(port: InThreadPort): void };
/** pdf.js, and the one worker on this thread that every document opened here shares. */
type LoadedPdfjs = Readonly<{ pdfjs: Pdfjs; worker: PdfWorker }>;

let pdfjsLoad: Promise<LoadedPdfjs> | null = null;
let pdfjsLoader: PdfjsLoader | null = null;

/** Where the next first use takes pdf.js from (the command line's code-cached copy). */
export function usePdfjsLoader(loader: PdfjsLoader): void {
  pdfjsLoader = loader;
}

async function importPdfjs(): Promise<PdfjsModules> {
  const given = pdfjsLoader ? await pdfjsLoader() : null;
  if (given) return given;
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.mjs')]);
  return { pdfjs, worker };
}

/**
 * Loads pdf.js on first use (a chunk of its own in the app) with its worker code on this thread.
 * The legacy build's polyfills replace the engine's own `Array.prototype.push` and `JSON.parse` with
 * script versions for the whole page or process (for corner cases of the standard nothing here meets);
 * every push and parse then costs several times more, a fifth of a permit's extraction and every
 * request body of a service that has read one. The engine's own are put back once it has loaded.
 * In Node the native canvas stays unloaded (see pdfjs-canvas-guard.ts). The API and the worker code
 * speak through `InThreadPort`.
 */
function loadPdfjs(): Promise<LoadedPdfjs> {
  if (pdfjsLoad) return pdfjsLoad;
  const endGuard = guardCanvasLoad();
  const push = Object.getOwnPropertyDescriptor(Array.prototype, 'push')!;
  const parse = Object.getOwnPropertyDescriptor(JSON, 'parse')!;
  const restore = () => {
    endGuard();
    Object.defineProperty(Array.prototype, 'push', push);
    Object.defineProperty(JSON, 'parse', parse);
  };
  pdfjsLoad = importPdfjs().then(
    ({ pdfjs, worker }) => {
      restore();
      const [apiPort, workerPort] = InThreadPort.pair();
      (worker as { WorkerMessageHandler: WorkerMessageHandler }).WorkerMessageHandler.initializeFromPort(workerPort);
      // the declared parameter type of `port` admits only null
      const pdfWorker = new pdfjs.PDFWorker({ port: apiPort as never, verbosity: 0 });
      return { pdfjs, worker: pdfWorker };
    },
    (err: unknown) => {
      restore();
      throw err;
    },
  );
  return pdfjsLoad;
}

/** One text item as the extractor gives it. */
export type PdfTextItem = Readonly<{
  str: string;
  /** the vertical position (the sixth number of the item's transform), in PDF units */
  y: number;
  hasEOL: boolean;
}>;

/** Vertical distance, in PDF units, above which two items are on different printed lines. */
const LINE_SHIFT_UNITS = 2;

/** The printed lines of one page's items. */
function pageLines(items: readonly PdfTextItem[]): string[] {
  let text = '';
  let lastY: number | null = null;
  for (const item of items) {
    if (lastY !== null && Math.abs(item.y - lastY) > LINE_SHIFT_UNITS) text += '\n';
    text += item.str;
    if (item.hasEOL) text += '\n';
    lastY = item.y;
  }
  return text.split('\n');
}

/** Pages of lines as one text: every page ends with a line break. */
export function joinPageLines(pages: readonly (readonly string[])[]): string {
  return dropPageBands(pages)
    .map((lines) => `${lines.join('\n')}\n`)
    .join('');
}

/** Joins the items of each page into lines, without repeated page headers and footers. */
export function joinPageItems(pages: readonly (readonly PdfTextItem[])[]): string {
  return joinPageLines(pages.map(pageLines));
}

/** Why a file gave no text: it is not a PDF pdf.js can open, or it needs a password. */
export class PdfReadError extends Error {
  constructor(
    readonly reason: 'unreadable' | 'encrypted',
    message: string,
  ) {
    super(message);
    this.name = 'PdfReadError';
  }
}

export type PdfDocument = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>;

/**
 * Opens a PDF given as bytes and hands it to `use`, closing it after. Throws `PdfReadError` for a file
 * it cannot open.
 */
export async function withPdfDocument<T>(bytes: Uint8Array, use: (doc: PdfDocument) => Promise<T>): Promise<T> {
  if (bytes.byteLength === 0) throw new PdfReadError('unreadable', 'The file is empty.');
  const { pdfjs, worker } = await loadPdfjs();
  // pdf.js takes ownership of the buffer it is given, and wants a plain Uint8Array.
  const task = pdfjs.getDocument({
    worker,
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (err) {
      const name = (err as { name?: string } | null)?.name;
      if (name === 'PasswordException') throw new PdfReadError('encrypted', 'The PDF is password-protected.');
      throw new PdfReadError('unreadable', 'The file is not a readable PDF.');
    }
    return await use(doc);
  } finally {
    await task.destroy();
  }
}

/** The printed lines of page `pageNo` (from 1) as its text layer gives them. */
export async function pdfPageLines(doc: PdfDocument, pageNo: number): Promise<string[]> {
  const page = await doc.getPage(pageNo);
  const content = await page.getTextContent();
  const items: PdfTextItem[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    items.push({ str: item.str, y: item.transform[5], hasEOL: item.hasEOL });
  }
  page.cleanup();
  return pageLines(items);
}

/** The text of a PDF given as bytes, pages in order. Throws `PdfReadError` for a file it cannot open. */
export function pdfBytesToText(bytes: Uint8Array): Promise<string> {
  return withPdfDocument(bytes, async (doc) => {
    const pages: string[][] = [];
    for (let pageNo = 1; pageNo <= doc.numPages; pageNo++) pages.push(await pdfPageLines(doc, pageNo));
    return joinPageLines(pages);
  });
}

/** Fetches the file at `url` and returns its text (see `pdfBytesToText`). */
export async function extractPdfText(url: string, fetchFn: typeof fetch = fetch): Promise<string> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(`Couldn't download the permit file (HTTP ${res.status}).`);
  return pdfBytesToText(new Uint8Array(await res.arrayBuffer()));
}
