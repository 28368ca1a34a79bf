// `tarnwick permit read FILE [--text] [--min-confidence N]`: reads a permit PDF with the rule-based
// readers; a scan (a PDF without a usable text layer, or a JPEG or PNG photo) is read by OCR first.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  doubtfulLegs,
  isUsableTextLayer,
  PdfReadError,
  readPermitText,
  scanFileKind,
  scanProgressText,
  usePdfjsLoader,
  type PermitLeg,
} from '../src/permit';
import { pdfTextOnThreads } from './pdf-text-threads';
import { loadCachedPdfjs } from './pdfjs-cached';

const usage = 'Usage: tarnwick permit read FILE.pdf [--text] [--min-confidence N]\n';

type Output = { stdout(text: string): void; stderr(text: string): void };

const processOutput: Output = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

type ReadArgs = { file: string; showText: boolean; minConfidence: number | null };

function parseReadArgs(rest: string[]): ReadArgs | null {
  const files: string[] = [];
  let showText = false;
  let minConfidence: number | null = null;
  for (let idx = 0; idx < rest.length; idx++) {
    const arg = rest[idx];
    if (arg === '--text') showText = true;
    else if (arg === '--min-confidence') {
      // A missing value or a word becomes NaN and fails the range check below. Both ends are
      // allowed, so 0 and 100 are valid thresholds.
      const value = Number(rest[++idx]);
      if (!Number.isFinite(value) || value < 0 || value > 100) return null;
      minConfidence = value;
    } else if (arg.startsWith('--')) return null;
    else files.push(arg);
  }
  return files.length === 1 ? { file: files[0], showText, minConfidence } : null;
}

/**
 * Builds a line such as "leg 1: FM 1431 E → IH 35 N: confidence 93", adding mended words and the
 * doubt only when the leg has them. The index comes from map and starts at 0.
 */
function legLine(leg: PermitLeg, idx: number): string {
  const road = [leg.road, leg.direction].filter(Boolean).join(' ');
  const to = leg.to_road ? ` → ${leg.to_road}` : '';
  const mended = leg.mended_words?.length ? `, mended ${leg.mended_words.map((word) => `"${word.original}" → "${word.text}"`).join(', ')}` : '';
  const doubt = leg.doubtful ? `  doubtful (${leg.doubt_reason ?? 'check'})` : '';
  return `  leg ${idx + 1}: ${road}${to}: confidence ${leg.confidence ?? '?'}${mended}${doubt}\n`;
}

/** Reads a scan by OCR: progress and per-leg confidence on stderr, the record (or its text) on stdout. */
async function readScan(bytes: Uint8Array, args: ReadArgs, out: Output): Promise<number> {
  // Imported here so that the OCR code loads only when a scan actually has to be read.
  const { createTesseractEngine, readScannedPermit } = await import('../src/permit/scan');
  const engine = await createTesseractEngine();
  // The finally block ends the engine on every way out, including the early returns and a failed
  // read.
  try {
    const reading = await readScannedPermit(bytes, path.basename(args.file), {
      engine,
      onProgress: ({ page, pageCount }) => out.stderr(`${scanProgressText(page, pageCount)}\n`),
    });
    if (reading.pagesLeftOut > 0) out.stderr(`${args.file}: only the first ${reading.pages.length} pages were read.\n`);
    // Returns before any confidence is looked at, so `--min-confidence` has no effect together
    // with `--text`.
    if (args.showText) {
      out.stdout(reading.text);
      return 0;
    }
    const record = reading.record;
    // The record is printed before doubtful legs are counted, so a run that exits 3 has still
    // delivered its full JSON.
    out.stdout(`${JSON.stringify(record ? { format: reading.format, permit: record } : { format: 'none', permit: null }, null, 2)}\n`);
    if (!record) return 0;
    out.stderr(`${args.file}: read from a scan (${reading.format}), ${record.legs.length} legs:\n${record.legs.map(legLine).join('')}`);
    // Compared with null because 0 is a real threshold; without the option, doubtful legs are
    // listed but don't change the exit code.
    if (args.minConfidence === null) return 0;
    const doubtful = doubtfulLegs(record, args.minConfidence);
    if (doubtful.length === 0) return 0;
    out.stderr(`${args.file}: ${doubtful.length} of ${record.legs.length} legs are doubtful (below confidence ${args.minConfidence}, or a road to check).\n`);
    return 3;
  } finally {
    await engine.terminate();
  }
}

export async function permitCommand(args: string[], out: Output = processOutput): Promise<number> {
  const [sub, ...rest] = args;
  // Set before the branch so that it is in place for both subcommands.
  usePdfjsLoader(loadCachedPdfjs);
  if (sub === 'route') return (await import('./permit-route')).permitRouteCommand(rest, out);
  // Any subcommand other than `read` gives null here and so ends in the usage text, as do bad
  // arguments.
  const readArgs = sub === 'read' ? parseReadArgs(rest) : null;
  if (!readArgs) {
    out.stderr(usage);
    return 2;
  }
  const { file } = readArgs;
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (err) {
    out.stderr(`${file}: can't read the file (${(err as NodeJS.ErrnoException).code ?? 'error'}).\n`);
    return 2;
  }
  const kind = scanFileKind(bytes);
  let text = '';
  // A photo has no text layer to extract, so it skips the PDF step and goes straight to OCR.
  if (kind !== 'image') {
    try {
      ({ text } = await pdfTextOnThreads(new Uint8Array(bytes)));
    } catch (err) {
      // A PDF that can't be opened, for example one with a password, stops here and is not tried
      // by OCR.
      const reason = err instanceof PdfReadError ? err.message : 'The file is not a readable PDF.';
      out.stderr(`${file}: ${reason}\n`);
      return 2;
    }
  }
  // A PDF that opens but whose text isn't usable is treated as a scan. From here readScan decides
  // the exit code, which can be 3; the text path below returns 0 even when no reader matches.
  if (kind === 'image' || !isUsableTextLayer(text.split('\n'))) return readScan(new Uint8Array(bytes), readArgs, out);
  if (readArgs.showText) {
    out.stdout(text);
    return 0;
  }
  const match = readPermitText(text, path.basename(file));
  out.stdout(`${JSON.stringify(match ? { format: match.format, permit: match.permit } : { format: 'none', permit: null }, null, 2)}\n`);
  return 0;
}
