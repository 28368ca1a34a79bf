// A helper thread of `pdfTextOnThreads`: opens the same PDF and reads pages from the shared count
// until none is left, giving back each page's lines as soon as it has them.
import { parentPort, workerData } from 'node:worker_threads';
import { pdfPageLines, usePdfjsLoader, withPdfDocument } from '../src/permit';
import { claimPage, type PageMessage, type PageWork } from './page-queue';
import { loadCachedPdfjs } from './pdfjs-cached';

if (parentPort && workerData) {
  const port = parentPort;
  const { bytes, next, pageCount } = workerData as PageWork;
  usePdfjsLoader(loadCachedPdfjs);
  try {
    await withPdfDocument(bytes, async (doc) => {
      for (let pageNo = claimPage(next); pageNo <= pageCount; pageNo = claimPage(next)) {
        port.postMessage({ type: 'page', pageNo, lines: await pdfPageLines(doc, pageNo) } satisfies PageMessage);
      }
    });
  } finally {
    port.postMessage({ type: 'done' } satisfies PageMessage);
  }
}
