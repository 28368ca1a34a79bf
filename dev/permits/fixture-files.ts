// Access to the generated permit PDFs for tests and benchmarks.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { extractPdfText } from '../../src/permit';

export const permitPdfDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pdf');

export function permitPdfPath(file: string): string {
  return path.join(permitPdfDir, file);
}

/** A fetch that answers file: addresses from disk (Node's own fetch has no file: scheme). */
export const fileFetch: typeof fetch = async (input) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  try {
    return new Response(new Uint8Array(await readFile(fileURLToPath(url))), { status: 200 });
  } catch {
    return new Response('not found', { status: 404 });
  }
};

export function permitPdfUrl(file: string): string {
  return pathToFileURL(permitPdfPath(file)).href;
}

/** The text of a generated permit, read the way the app reads an upload. */
export function readPermitPdfText(file: string): Promise<string> {
  return extractPdfText(permitPdfUrl(file), fileFetch);
}
