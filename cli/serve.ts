/*
 * Starts the server in this process, or hands over to several worker processes when --workers asks
 * for more than one.
 */
import { startServer } from '../server/start';
import { serveWorkers } from '../server/workers';

export async function serveCommand(args: string[] = []): Promise<number> {
  const at = args.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  if (at >= 0) {
    // Takes both `--workers=4` and `--workers 4`.
    const value = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
    const count = Number(value);
    if (!Number.isInteger(count) || count < 1) {
      process.stderr.write(`tarnwick: --workers takes a whole number of processes, got "${value ?? ''}".\n`);
      return 2;
    }
    if (count > 1) return serveWorkers(count);
  }
  await startServer();
  // Never settles, so the command never yields an exit code.
  return new Promise<number>(() => {});
}
