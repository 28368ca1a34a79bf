// `scanPermitPage`: one page of an uploaded scanned permit read by OCR, so the app can read a scan page by
// page and show which page it is on. Page 0 answers only the number of pages that are read.
import { z } from 'zod';
import { FOREIGN_FILE_TEXT } from './extract-permit';
import { ownTesseractEngine, pdfFailure, type LeasedOcrEngine } from './permit-scan-engine';
import { defineFunction, FunctionError } from './registry';

const argsSchema = z.object({ file_url: z.string().min(1), page: z.number().int().min(0) });

export function createScanPermitPageFunction(deps: { ocrEngine?: () => Promise<LeasedOcrEngine> } = {}) {
  const leaseEngine = deps.ocrEngine ?? ownTesseractEngine;
  return defineFunction({
    name: 'scanPermitPage',
    args: argsSchema,
    async run(ctx, args) {
      const upload = await ctx.resolveOwnUpload(args.file_url);
      if (!upload) throw new FunctionError(400, FOREIGN_FILE_TEXT);
      const bytes = new Uint8Array(await upload.read());
      const { readScanPage } = await import('../../src/permit/scan');
      // The page count needs no engine.
      const engine = args.page === 0 ? null : await leaseEngine();
      try {
        const { pageCount, page } = await readScanPage(bytes, args.page, {
          engine: engine ?? { recognize: () => Promise.reject(new Error('no engine for the page count')) },
        });
        if (args.page === 0) return { page_count: pageCount };
        if (!page) throw new FunctionError(400, `The permit has ${pageCount} page${pageCount === 1 ? "" : "s"} to read.`);
        return { page_count: pageCount, page: args.page, lines: page.lines, rotation: page.rotation, confidence: page.confidence, width: page.width, height: page.height };
      } catch (err) {
        throw pdfFailure(err);
      } finally {
        await engine?.release();
      }
    },
  });
}

export const scanPermitPageFunction = createScanPermitPageFunction();
