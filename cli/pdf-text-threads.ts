// A long PDF's text read on several threads at once. pdf.js reads a page in script on the thread that
// asks, and a hundred-page permit is most of a second of that. This thread starts on the pages at once;
// helper threads, each with a pdf.js of its own, join once they have loaded it and take pages from the
// same count. A page a helper took but never gave back is read here at the end: nothing goes missing.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { joinPageLines, pdfPageLines, withPdfDocument } from '../src/permit';
import { claimPage, type PageMessage, type PageWork } from './page-queue';

/**
 * Pages each helper must have to be worth starting: it joins some 40 ms late, runs cold at first, and
 * starting it costs this thread too; on a 16-page permit one is as fast as none.
 */
const PAGES_PER_HELPER = 20;
const MAX_HELPERS = 3;

/** Set by the build (cli/build.mjs); absent when the TypeScript runs directly. */
declare const __TARNWICK_CLI_BUILD__: boolean | undefined;
const built = typeof __TARNWICK_CLI_BUILD__ !== 'undefined';
export const helperFile = built
  ? path.join(import.meta.dirname, '..', 'build', 'cli', 'pdf-page-worker.js')
  : path.join(import.meta.dirname, 'pdf-page-worker.ts');

export function helperCount(pageCount: number, cores = availableParallelism()): number {
  return Math.max(0, Math.min(MAX_HELPERS, cores - 1, Math.floor(pageCount / PAGES_PER_HELPER)));
}

export type Helper = Readonly<{
  /** settles when the helper has given back every page it took, or has failed */
  done: Promise<void>;
  /** ends it at once, pages taken or not */
  stop(): void;
}>;

export function startHelper(file: string, work: PageWork, pages: (string[] | undefined)[]): Helper {
  const worker = file.endsWith('.ts')
    ? new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(file).href)}); })`, { eval: true, workerData: work })
    : new Worker(file, { workerData: work });
  let stop = () => {};
  const done = new Promise<void>((resolve) => {
    stop = () => {
      worker.removeAllListeners();
      void worker.terminate();
      resolve();
    };
    worker.on('message', (message: PageMessage) => {
      if (message.type === 'page') pages[message.pageNo - 1] = message.lines;
      else stop();
    });
    worker.once('error', stop);
    worker.once('exit', stop);
  });
  return { done, stop: () => stop() };
}

export type ThreadedText = Readonly<{ text: string; pagesFromHelpers: number }>;

/**
 * The text of a PDF given as bytes, as `pdfBytesToText` gives it, and how many pages helpers read.
 * Throws `PdfReadError` likewise. `file`: the helpers' script (the built one, or the TypeScript through tsx).
 */
export function pdfTextOnThreads(bytes: Uint8Array, file = helperFile): Promise<ThreadedText> {
  return withPdfDocument(bytes, async (doc) => {
    const pageCount = doc.numPages;
    const next = new Int32Array(new SharedArrayBuffer(4));
    const pages: (string[] | undefined)[] = new Array(pageCount);
    const helpers = Array.from({ length: helperCount(pageCount) }, () => startHelper(file, { bytes, next, pageCount }, pages));
    let ownPages = 0;
    try {
      for (let pageNo = claimPage(next); pageNo <= pageCount; pageNo = claimPage(next), ownPages++) pages[pageNo - 1] = await pdfPageLines(doc, pageNo);
    } catch (err) {
      // the read has failed: nothing the helpers still do is wanted
      for (const helper of helpers) helper.stop();
      throw err;
    }
    await Promise.all(helpers.map((helper) => helper.done));
    const pagesFromHelpers = pages.filter(Boolean).length - ownPages;
    for (let idx = 0; idx < pageCount; idx++) pages[idx] ??= await pdfPageLines(doc, idx + 1);
    return { text: joinPageLines(pages as string[][]), pagesFromHelpers };
  });
}
