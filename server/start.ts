import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { DatabaseUnreachable } from './db/database';
import { loadSettings, servedAddress, SettingsError, type Settings } from './settings';

/**
 * Last resort for a fault that escaped every handler: one bad request must not take down the
 * service for everyone else, so the process logs it and keeps serving.
 */
export function keepServingOnStrayErrors(log: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): void {
  const report = (what: string) => (err: unknown) => {
    log(`tarnwick: ${what}, still serving: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  };
  process.on('unhandledRejection', report('unhandled rejection'));
  process.on('uncaughtException', report('uncaught exception'));
}

/** What a started service tells its operator, after the address it listens on. */
export function startLines(settings: Settings): string[] {
  return [
    settings.smtpUrl ? 'Mail goes out by SMTP.' : `Mail (sign-up codes, reset links) is written to ${path.join(settings.dataDir, 'outbox')}`,
    settings.databaseUrl ? 'Database: PostgreSQL' : `Database: ${path.join(settings.dataDir, 'tarnwick.sqlite')}`,
    settings.fileStorage.kind === 's3'
      ? `Uploaded files: bucket ${settings.fileStorage.bucket}${settings.fileStorage.endpoint ? ` at ${settings.fileStorage.endpoint}` : ''}`
      : `Uploaded files: ${settings.fileStorage.dir}`,
  ];
}

/**
 * Runs the service in this process. `onListening` takes the place of the start-up lines: a worker of
 * `serve --workers N` reports to its primary, which speaks for them all.
 */
export async function startServer(opts: { onListening?: (address: string) => void } = {}): Promise<void> {
  let app;
  try {
    const settings = loadSettings();
    const distDir = path.resolve('dist');
    if (!opts.onListening && !existsSync(path.join(distDir, 'index.html'))) {
      process.stdout.write(`The app is not built (no ${distDir}), so only the API is served. Build it with: npm run build\n`);
    }
    app = await buildApp({ settings, distDir });
    const address = await app.listen({ port: settings.port, host: settings.host }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EADDRINUSE') throw err;
      process.stderr.write(`tarnwick: port ${settings.port} on ${settings.host} is in use; stop what runs there or set PORT\n`);
      process.exit(1);
    });
    // Only a service that is up keeps serving past stray errors; a failed start must end.
    keepServingOnStrayErrors();
    const shown = servedAddress(settings.host, Number(new URL(address).port));
    if (opts.onListening) opts.onListening(shown);
    else process.stdout.write([`Tarnwick is running at ${shown}`, ...startLines(settings)].map((l) => `${l}\n`).join(''));
  } catch (err) {
    if (err instanceof SettingsError || err instanceof DatabaseUnreachable) {
      process.stderr.write(`tarnwick: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }
  let stopping = false;
  const stop = () => {
    // Ctrl-C reaches every process of `serve --workers`, and the primary then asks each to stop too.
    if (stopping) return;
    stopping = true;
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
