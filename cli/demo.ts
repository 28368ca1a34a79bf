// `tarnwick demo`: the app and its service on the embedded defaults, with every outside service
// played by its stand-in over the synthetic road world, so everything works without keys or internet.
import path from 'node:path';
import { startAiChatStandIn } from '../dev/ai-chat/server';
import { startOverpassStandIn } from '../dev/overpass';
import { startTigerwebStandIn } from '../dev/tigerweb';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';

type Running = { url: string; close(): Promise<void> };

export async function demoCommand(): Promise<number> {
  const host = '127.0.0.1';
  const standIns: Record<string, Running> = {
    TIGERweb: await startTigerwebStandIn({ host, port: 0 }),
    Overpass: await startOverpassStandIn({ host, port: 0 }),
  };
  const ai = await startAiChatStandIn({ host, port: 0, apiKey: 'demo-key' });
  standIns['AI extraction'] = { url: ai.baseUrl, close: ai.close };
  const settings = loadSettings({
    DATA_DIR: './data/demo',
    ...process.env,
    TIGERWEB_URL: standIns.TIGERweb.url,
    OVERPASS_URL: standIns.Overpass.url,
    AI_BASE_URL: ai.baseUrl,
    AI_API_KEY: 'demo-key',
    AI_MODEL: 'stand-in',
  });
  const app = await buildApp({ settings });
  const address = (await app.listen({ port: settings.port, host: settings.host })).replace(/0\.0\.0\.0|\[::\]/, 'localhost');
  process.stdout.write(`Tarnwick demo is running at ${address}\n`);
  process.stdout.write(`Mail (sign-up codes, reset links) is written to ${path.join(settings.dataDir, 'outbox')}\n`);
  for (const [name, s] of Object.entries(standIns)) process.stdout.write(`  ${name} stand-in: ${s.url}\n`);
  const stop = async () => {
    await app.close();
    await Promise.all(Object.values(standIns).map((s) => s.close()));
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise<number>(() => {});
}
