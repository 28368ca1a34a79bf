// `tarnwick permit read FILE.pdf [--text]`: reads a permit PDF with the rule-based readers.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pdfBytesToText, PdfReadError, readPermitText, usePdfjsLoader } from '../src/permit';
import { loadCachedPdfjs } from './pdfjs-cached';

const usage = 'Usage: tarnwick permit read FILE.pdf [--text]\n';

type Output = { stdout(text: string): void; stderr(text: string): void };

const processOutput: Output = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/**
 * Resolves to the exit code instead of ending the process: 0 for a finished read, 2 for wrong
 * usage or an unreadable file.
 */
export async function permitCommand(args: string[], out: Output = processOutput): Promise<number> {
  const [sub, ...rest] = args;
  // Set before the subcommand is looked at, so the route branch runs with the same loader as read.
  usePdfjsLoader(loadCachedPdfjs);
  if (sub === 'route') return (await import('./permit-route')).permitRouteCommand(rest, out);
  const showText = rest.includes('--text');
  const files = rest.filter((arg) => arg !== '--text');
  // The flag test catches what the count misses: `read --json` leaves exactly one "file", named
  // --json.
  if (sub !== 'read' || files.length !== 1 || rest.some((arg) => arg.startsWith('--') && arg !== '--text')) {
    out.stderr(usage);
    return 2;
  }
  const file = files[0];
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (err) {
    out.stderr(`${file}: can't read the file (${(err as NodeJS.ErrnoException).code ?? 'error'}).\n`);
    return 2;
  }
  let text: string;
  try {
    text = await pdfBytesToText(new Uint8Array(bytes));
  } catch (err) {
    const reason = err instanceof PdfReadError ? err.message : 'The file is not a readable PDF.';
    out.stderr(`${file}: ${reason}\n`);
    return 2;
  }
  // A PDF can parse well and still hold only blanks, which no reader could use.
  if (text.trim() === '') {
    out.stderr(`${file}: the PDF has no text layer (a scan?), so no route can be read from it.\n`);
    return 2;
  }
  // Answered before any reader runs, so --text also works for permits of an unknown format.
  if (showText) {
    out.stdout(text);
    return 0;
  }
  // The readers get the bare file name, without its folders.
  const match = readPermitText(text, path.basename(file));
  out.stdout(`${JSON.stringify(match ? { format: match.format, permit: match.permit } : { format: 'none', permit: null }, null, 2)}\n`);
  return 0;
}
