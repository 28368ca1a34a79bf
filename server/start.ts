import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { DatabaseUnreachable } from './db/database';
import { loadSettings, servedAddress, SettingsError } from './settings';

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

export async function startServer(): Promise<void> {
  keepServingOnStrayErrors();
  let app;
  try {
    const settings = loadSettings();
    const distDir = path.resolve('dist');
    if (!existsSync(path.join(distDir, 'index.html'))) {
      process.stdout.write(`The app is not built (no ${distDir}), so only the API is served. Build it with: npm run build\n`);
    }
    app = await buildApp({ settings, distDir });
    const address = await app.listen({ port: settings.port, host: settings.host });
    const shown = servedAddress(settings.host, Number(new URL(address).port));
    process.stdout.write(`Tarnwick is running at ${shown}\n`);
    process.stdout.write(
      settings.smtpUrl
        ? 'Mail goes out by SMTP.\n'
        : `Mail (sign-up codes, reset links) is written to ${path.join(settings.dataDir, 'outbox')}\n`,
    );
    process.stdout.write(settings.databaseUrl ? 'Database: PostgreSQL\n' : `Database: ${path.join(settings.dataDir, 'tarnwick.sqlite')}\n`);
  } catch (err) {
    if (err instanceof SettingsError || err instanceof DatabaseUnreachable) {
      process.stderr.write(`tarnwick: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
