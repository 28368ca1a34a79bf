import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

export async function startServer(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`tarnwick: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp({ settings });
  const address = await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(`Tarnwick is running at ${address.replace('0.0.0.0', 'localhost')}\n`);
}
