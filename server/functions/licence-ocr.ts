// Local OCR of licence photos: tesseract's WebAssembly core and English data, both loaded from
// node_modules, so reading a photo never reaches the network.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The folder of the packaged English data (eng.traineddata.gz). */
export const ENGLISH_DATA_DIR = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');

/** The text tesseract reads in the image; throws when the image cannot be decoded. */
export async function ocrImageText(image: Buffer): Promise<string> {
  // No cache: the data is read from the package each time and never written beside the service.
  const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: ENGLISH_DATA_DIR, gzip: true, cacheMethod: 'none' });
  try {
    const { data } = await worker.recognize(image);
    return data.text;
  } finally {
    await worker.terminate();
  }
}
