// `tarnwick demo`: the app and its service on the embedded defaults, with every outside service
// played by its stand-in over the synthetic road world, so everything works without keys or internet.
import path from 'node:path';
import { startAiChatStandIn } from '../dev/ai-chat/server';
import { licenceDir } from '../dev/cdl/licences';
import { startHereStandIn } from '../dev/here';
import { startOrsStandIn } from '../dev/ors';
import { startOverpassStandIn } from '../dev/overpass';
import { startTigerwebStandIn } from '../dev/tigerweb';
import { roadWorld, worldStreetData } from '../dev/world';
import { buildApp } from '../server/app';
import { loadSettings, type Settings } from '../server/settings';

type Running = { url: string; close(): Promise<void> };

export type Demo = Readonly<{ url: string; settings: Settings; standIns: Record<string, Running>; close(): Promise<void> }>;

/** Starts the stand-ins, then the service pointed at them. `env` wins over the environment. */
export async function startDemo(env: Record<string, string | undefined> = process.env, port?: number): Promise<Demo> {
  const host = '127.0.0.1';
  const world = roadWorld();
  const ai = await startAiChatStandIn({ host, port: 0, apiKey: 'demo-key' });
  const standIns: Record<string, Running> = {
    TIGERweb: await startTigerwebStandIn({ host, port: 0, world }),
    Overpass: await startOverpassStandIn({ host, port: 0, world }),
    HERE: await startHereStandIn({ world }),
    OpenRouteService: await startOrsStandIn({ world }),
    'AI extraction': { url: ai.baseUrl, close: ai.close },
  };
  const settings = loadSettings({
    DATA_DIR: './data/demo',
    ...env,
    TIGERWEB_URL: standIns.TIGERweb.url,
    OVERPASS_URL: standIns.Overpass.url,
    HERE_API_KEY: 'demo-key',
    HERE_GEOCODE_URL: standIns.HERE.url,
    HERE_ROUTER_URL: standIns.HERE.url,
    ORS_URL: standIns.OpenRouteService.url,
    ORS_API_KEY: 'demo-key',
    AI_BASE_URL: ai.baseUrl,
    AI_API_KEY: 'demo-key',
    AI_MODEL: 'stand-in',
  });
  const app = await buildApp({ settings, streets: worldStreetData(world) });
  const address = await app.listen({ port: port ?? settings.port, host: settings.host });
  return {
    url: address.replace(/0\.0\.0\.0|\[::\]/, 'localhost'),
    settings,
    standIns,
    async close() {
      await app.close();
      await Promise.all(Object.values(standIns).map((s) => s.close()));
    },
  };
}

export async function demoCommand(): Promise<number> {
  const demo = await startDemo();
  process.stdout.write(`Tarnwick demo is running at ${demo.url}\n`);
  process.stdout.write(`Mail (sign-up codes, reset links) is written to ${path.join(demo.settings.dataDir, 'outbox')}\n`);
  for (const [name, s] of Object.entries(demo.standIns)) process.stdout.write(`  ${name} stand-in: ${s.url}\n`);
  process.stdout.write(`Specimen licence photos for "/verify-cdl": ${licenceDir}\n`);
  const stop = async () => {
    await demo.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise<number>(() => {});
}
