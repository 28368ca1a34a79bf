// Writes every synthetic permit to dev/permits/pdf/ (run: npx tsx dev/permits/generate.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { permitFixtures } from './fixtures';
import { writePermitPdf } from './pdf-writer';
import { permitPdfDir } from './fixture-files';

/**
 * Writes one file after another and overwrites those already there; an error stops the run and
 * leaves the earlier files in place.
 */
async function main(): Promise<void> {
  mkdirSync(permitPdfDir, { recursive: true });
  for (const fixture of permitFixtures) {
    const bytes = await writePermitPdf(fixture.pages, { userPassword: fixture.userPassword });
    writeFileSync(path.join(permitPdfDir, fixture.file), bytes);
    process.stdout.write(`${fixture.file} ${bytes.length} bytes\n`);
  }
}

// Holds only when this module is the script being run, so importing it writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
