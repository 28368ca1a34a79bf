// `tarnwick demo`: the app and its service on the embedded defaults, with every outside service
// played by its stand-in over the synthetic road world, so everything works without keys or internet.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startAiChatStandIn } from '../dev/ai-chat/server';
import { licenceDir } from '../dev/cdl/licences';
import { startHereStandIn } from '../dev/here';
import { startOrsStandIn } from '../dev/ors';
import { startOverpassStandIn } from '../dev/overpass';
import { startTigerwebStandIn } from '../dev/tigerweb';
import { roadWorld, worldStreetData } from '../dev/world';
import { buildApp } from '../server/app';
import { loadSettings, servedAddress, type Settings } from '../server/settings';
import { DEMO_DATA_DIR, DEMO_ROAD_DATA_FILE, removeDemoRoadData, roadDataLines, writeDemoRoadData } from './demo-road-data';

type Running = { url: string; close(): Promise<void> };

export type Demo = Readonly<{
  url: string;
  settings: Settings;
  standIns: Record<string, Running>;
  /** where the stand-ins' road-data addresses were written for the command line */
  roadDataFile: string;
  close(): Promise<void>;
}>;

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
    DATA_DIR: DEMO_DATA_DIR,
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
  // `??` keeps an explicit port 0, which asks for a free port; `||` would replace it with the
  // configured one.
  const address = await app.listen({ port: port ?? settings.port, host: settings.host });
  // Writing the file does not create its folder, and `recursive` also accepts a folder that is
  // already there.
  mkdirSync(settings.dataDir, { recursive: true });
  const roadDataFile = writeDemoRoadData(settings.dataDir, demoRoadData(standIns));
  // The port is read back from the bound address, because the requested one may have been 0.
  return {
    url: servedAddress(settings.host, Number(new URL(address).port)),
    settings,
    standIns,
    roadDataFile,
    async close() {
      // The file goes first, so a command started during shutdown does not pick up addresses that
      // are about to close.
      removeDemoRoadData(settings.dataDir);
      await app.close();
      await Promise.all(Object.values(standIns).map((s) => s.close()));
    },
  };
}

function demoRoadData(standIns: Record<string, Running>) {
  return { TIGERWEB_URL: standIns.TIGERweb.url, OVERPASS_URL: standIns.Overpass.url };
}

export async function demoCommand(): Promise<number> {
  const demo = await startDemo();
  process.stdout.write(`Tarnwick demo is running at ${demo.url}\n`);
  process.stdout.write(`Mail (sign-up codes, reset links) is written to ${path.join(demo.settings.dataDir, 'outbox')}\n`);
  for (const [name, s] of Object.entries(demo.standIns)) process.stdout.write(`  ${name} stand-in: ${s.url}\n`);
  // The command line looks only in the default folder under its current directory. With another
  // DATA_DIR it would not find the file, so the lines to set by hand are introduced differently.
  const found = demo.settings.dataDir === path.resolve(DEMO_DATA_DIR);
  process.stdout.write(
    (found ? `\`tarnwick permit route\` run in this folder reads this road data (${path.join(DEMO_DATA_DIR, DEMO_ROAD_DATA_FILE)}); elsewhere, set:\n` : '`tarnwick permit route` reads this road data with:\n') +
      `${roadDataLines(demoRoadData(demo.standIns))
        .trimEnd()
        .split('\n')
        .map((line) => `  ${line}\n`)
        .join('')}`,
  );
  process.stdout.write(`Specimen licence photos for "/verify-cdl": ${licenceDir}\n`);
  const stop = async () => {
    await demo.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // This promise never settles, so no exit code is returned; the process ends through `stop`.
  return new Promise<number>(() => {});
}
