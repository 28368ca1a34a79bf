// The running demo's road-data stand-ins, written where `tarnwick permit route` looks for them,
// so the command line reads the demo's road world instead of asking the Census host.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The demo's data folder, as `npm run demo` uses it by default. */
export const DEMO_DATA_DIR = 'data/demo';
export const DEMO_ROAD_DATA_FILE = 'road-data.env';

export type RoadDataAddresses = { TIGERWEB_URL: string; OVERPASS_URL: string };

export function roadDataLines(addresses: RoadDataAddresses): string {
  return `TIGERWEB_URL=${addresses.TIGERWEB_URL}\nOVERPASS_URL=${addresses.OVERPASS_URL}\n`;
}

export function writeDemoRoadData(dataDir: string, addresses: RoadDataAddresses): string {
  const file = path.join(dataDir, DEMO_ROAD_DATA_FILE);
  writeFileSync(file, `# Written by the running demo; removed when it stops.\n${roadDataLines(addresses)}`);
  return file;
}

export function removeDemoRoadData(dataDir: string): void {
  rmSync(path.join(dataDir, DEMO_ROAD_DATA_FILE), { force: true });
}

/** The running demo's addresses under `cwd`, with the file they came from; none without a demo. */
export function readDemoRoadData(cwd: string): { file: string; addresses: Partial<RoadDataAddresses> } | null {
  const file = path.join(cwd, DEMO_DATA_DIR, DEMO_ROAD_DATA_FILE);
  if (!existsSync(file)) return null;
  const addresses: Partial<RoadDataAddresses> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^(TIGERWEB_URL|OVERPASS_URL)=(\S+)$/.exec(line.trim());
    if (m) addresses[m[1] as keyof RoadDataAddresses] = m[2];
  }
  return addresses.TIGERWEB_URL ? { file, addresses } : null;
}
