// `scanPermitPage`: one page of an uploaded scanned permit read by OCR, so the app can read a scan page by
// page and show which page it is on. Page 0 answers only the number of pages that are read. With
// `with_image` the page comes back as the engine read it (upright, straight; a JPEG data address), the
// image whose pixels the words' boxes and the legs' `scan_region` are in, for the review's crops.
import { z } from 'zod';
import { FOREIGN_FILE_TEXT } from './extract-permit';
import type { OcrPool } from '../ocr';
import { poolEngine, scanFailure } from './permit-scan-engine';
import { defineFunction, FunctionError } from './registry';

const argsSchema = z.object({ file_url: z.string().min(1), page: z.number().int().min(0), with_image: z.boolean().optional() });

/** JPEG quality of the page image sent back for the review's crops. */
const IMAGE_QUALITY = 70;

/** Pages are read on the process's shared text reader (`ocr`). */
export function scanPermitPageFunction(deps: { ocr: OcrPool }) {
  const engine = poolEngine(deps.ocr);
  return defineFunction({
    name: 'scanPermitPage',
    args: argsSchema,
    async run(ctx, args) {
      const upload = await ctx.resolveOwnUpload(args.file_url);
      if (!upload) throw new FunctionError(400, FOREIGN_FILE_TEXT);
      const bytes = new Uint8Array(await upload.read());
      const { readScanPage } = await import('../../src/permit/scan');
      let image: string | undefined;
      try {
        const { pageCount, page } = await readScanPage(bytes, args.page, {
          engine,
          onPageImage: async (_page, canvas) => {
            if (args.with_image) image = `data:image/jpeg;base64,${(await canvas.encode('jpeg', IMAGE_QUALITY)).toString('base64')}`;
          },
        });
        if (args.page === 0) return { page_count: pageCount };
        if (!page) throw new FunctionError(400, `The permit has ${pageCount} page${pageCount === 1 ? '' : 's'} to read.`);
        return {
          page_count: pageCount,
          page: args.page,
          lines: page.lines,
          rotation: page.rotation,
          confidence: page.confidence,
          width: page.width,
          height: page.height,
          ...(image ? { image } : {}),
        };
      } catch (err) {
        throw scanFailure(err);
      }
    },
  });
}
