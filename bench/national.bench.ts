// The national load world (1,000,000 pins, 100,000 sharing drivers) on SQLite and PostgreSQL:
// the map's ask by area against today's newest-200 list, hazard recall along a 300-mile route,
// how the area ask grows with the country, and change-event fan-out by area at 10,000 subscribers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Caller } from '../server/accounts/caller';
import type { Database } from '../server/db/database';
import { localBus } from '../server/events/bus';
import type { RecordData } from '../server/records/kinds';
import { RecordStore } from '../server/records/store';
import { call, freshPostgresDatabase } from '../server/test-support';
import type { MapPin } from '../src/app';
import { distanceMeters, nearestOnRoute, type BBox, type LngLat } from '../src/geo';
import { fetchActivePins, PIN_FEED_LIMIT, type PinAreas } from '../src/map/pin-feed';
import { corridorBoxes, driverBox, inGroups, viewBox } from '../src/map/pin-areas';
import { inArea, PIN_FEED_QUERY } from '../src/model';
import { freshHazardMemory, hazardAlerts, HAZARD_ALERTS } from '../src/voice';
import { measure, percentile, report, sized, type Timing } from './measure';
import { buildNationalWorld, driverId, insertPins, populatedPoint, seededRandom, type PinRow, type WorldSize } from './national-world';
import { benchAccount, startServiceProcess } from './service';
import { startSubscribers } from './subscriber-processes';

const WORLD: WorldSize = sized({ pins: 1_000_000, drivers: 100_000 }, { pins: 4000, drivers: 400 });
const GROWTH = sized([10_000, 100_000], [1000]);
const ASKS = sized(200, 4);
const GOAL_P99_MS = 50;
const ROUTE_MILES = sized(300, 20);
const PLANTED = sized(40, 4);
const SUBSCRIBERS = sized(10_000, 40);
const SUBSCRIBER_SHARES = sized(4, 1);
const WRITES_PER_SECOND = 100;
const WRITE_SECONDS = sized(5, 1);

const verdict = (met: boolean, detail: string) => `${met ? 'goal met' : 'goal missed'} (${detail})`;
const ms = (t: Timing) => `${t.medianMs.toFixed(2)} / ${t.p99Ms.toFixed(2)}`;
const caller = (id: string): Caller => ({ id, email: `${id}@bench.test`, role: 'user', isAdmin: false, isFounder: false });

/** What a phone at 390×844 shows at a zoom (12 by default) around a point. */
function visibleAt(lat: number, lng: number, zoom = 12): BBox {
  const lngSpan = (390 / (256 * 2 ** zoom)) * 360;
  const latSpan = lngSpan * (844 / 390) * Math.cos((lat * Math.PI) / 180);
  return [lng - lngSpan / 2, lat - latSpan / 2, lng + lngSpan / 2, lat + latSpan / 2];
}

/** The record store as the map's feed calls it: one caller, asks as the app sends them. */
function feedOf(store: RecordStore, who: Caller) {
  return {
    filter: async (query: object, sort?: string, limit?: number) => (await store.list(who, 'MapPin', { query, sort, limit })) as unknown as MapPin[],
    bulkUpdate: async () => [],
  };
}

type Target = { name: string; open(dataDir: string): Promise<{ databaseUrl: string | null; drop(): Promise<void> }> };
const targets: Target[] = [
  { name: 'SQLite', open: async () => ({ databaseUrl: null, drop: async () => {} }) },
  {
    name: 'PostgreSQL',
    open: async () => {
      const fresh = await freshPostgresDatabase();
      return { databaseUrl: fresh.url, drop: fresh.drop };
    },
  },
];

async function withWorld<T>(target: Target, size: WorldSize, fn: (database: Database, store: RecordStore) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-national-'));
  const { databaseUrl, drop } = await target.open(dataDir);
  const { database, figures } = await buildNationalWorld({ databaseUrl, dataDir }, size);
  process.stdout.write(`  ${target.name}: ${figures.pins} pins (${figures.activePins} not expired), ${figures.drivers} drivers loaded in ${figures.seconds.toFixed(1)} s\n`);
  try {
    return await fn(database, new RecordStore(database, localBus()));
  } finally {
    await database.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Server time of one map load near each of `ASKS` drivers, by area and as today, and whether the nearest low bridge is in it. */
async function mapLoad(target: Target, database: Database, store: RecordStore): Promise<void> {
  const random = seededRandom(7);
  const spots = Array.from({ length: ASKS }, () => populatedPoint(random));
  let i = 0;
  const next = () => spots[i++ % spots.length];
  // Each ask by another driver, so that no answer is one kept from before.
  const who = () => caller(driverId(Math.floor(random() * WORLD.drivers)));
  const byArea = await measure(async () => {
    const p = next();
    const c = who();
    await store.listJson(c, 'MapPin', { query: { ...PIN_FEED_QUERY, $area: [viewBox(visibleAt(p.lat, p.lng))] }, sort: '-created_date', limit: PIN_FEED_LIMIT });
    await store.listJson(c, 'MapPin', { query: { ...PIN_FEED_QUERY, $area: [driverBox(p.lat, p.lng)] }, sort: '-created_date', limit: PIN_FEED_LIMIT });
  }, ASKS);
  const newest = await measure(() => store.listJson(who(), 'MapPin', { query: PIN_FEED_QUERY, sort: '-created_date', limit: PIN_FEED_LIMIT }), ASKS);
  const zoomedOut = await measure(async () => {
    const p = next();
    await store.listJson(who(), 'MapPin', { query: { ...PIN_FEED_QUERY, $area: [viewBox(visibleAt(p.lat, p.lng, 9))] }, sort: '-created_date', limit: PIN_FEED_LIMIT });
  }, ASKS);

  // The nearest active low bridge within the driver's box, found without any limit, against what each load shows.
  let near = 0;
  let shownByArea = 0;
  let shownNewest = 0;
  const nowMs = Date.now();
  const newestIds = new Set(((await fetchActivePins({ pins: feedOf(store, who()), userId: null, now: () => nowMs })) ?? []).map((p) => p.id));
  const newestShown = newestIds.size;
  for (const p of spots) {
    const [w, s, e, n] = driverBox(p.lat, p.lng);
    const { rows } = await sql<{ id: string; lat: number; lng: number }>`select id, lat, lng from map_pins where pin_type = 'low_bridge' and lat between ${s} and ${n} and lng between ${w} and ${e}`.execute(database.db);
    if (rows.length === 0) continue;
    near++;
    const nearest = rows.reduce((a, b) => (distanceMeters([p.lng, p.lat], [a.lng, a.lat]) <= distanceMeters([p.lng, p.lat], [b.lng, b.lat]) ? a : b));
    const areas: PinAreas = { view: viewBox(visibleAt(p.lat, p.lng)), driver: driverBox(p.lat, p.lng), corridor: [] };
    const shown = (await fetchActivePins({ pins: feedOf(store, who()), userId: null, now: () => nowMs, areas })) ?? [];
    if (shown.some((pin) => pin.id === nearest.id)) shownByArea++;
    if (newestIds.has(nearest.id)) shownNewest++;
  }
  report(`Map load near a driver, ${WORLD.pins} pins, ${target.name} (server time of the asks, ms p50 / p99)`, {
    'by area (visible box with margin + around the driver)': ms(byArea),
    'today: newest 200 of the country': ms(newest),
    'by area, the map zoomed out to 9 (a metro area and more)': ms(zoomedOut),
    [`goal p99 ≤ ${GOAL_P99_MS} ms`]: verdict(
      Math.max(byArea.p99Ms, zoomedOut.p99Ms) <= GOAL_P99_MS,
      `${(byArea.p99Ms / GOAL_P99_MS).toFixed(2)}× the goal near the driver, ${(zoomedOut.p99Ms / GOAL_P99_MS).toFixed(2)}× zoomed out`,
    ),
    'drivers with a low bridge within 5 miles': `${near} of ${spots.length}`,
    'nearest low bridge shown, by area': `${shownByArea} of ${near}`,
    'nearest low bridge shown, today': `${shownNewest} of ${near} (the newest list shows ${newestShown} pins nationwide)`,
    'goal: always shown': verdict(shownByArea === near, `${shownByArea}/${near}`),
  });
}

/** A route of `miles` from Dallas north through Oklahoma City towards Wichita, a point every 100 m. */
function routeLine(miles: number): LngLat[] {
  const legs: LngLat[] = [[-96.8, 32.78], [-97.1, 33.9], [-97.52, 35.47], [-97.35, 36.4], [-97.34, 37.69], [-96.6, 39.1]];
  const out: LngLat[] = [];
  let left = miles * 1609.344;
  for (let l = 0; l < legs.length - 1 && left > 0; l++) {
    const [a, b] = [legs[l], legs[l + 1]];
    const length = distanceMeters(a, b);
    const steps = Math.ceil(Math.min(length, left) / 100);
    for (let k = 0; k < steps; k++) out.push([a[0] + ((b[0] - a[0]) * k * 100) / length, a[1] + ((b[1] - a[1]) * k * 100) / length]);
    left -= length;
  }
  return out;
}

/** Drives the route with the map's pin feed (by area, or today's) and the app's hazard alerts; which planted hazards were alerted. */
async function drive(store: RecordStore, route: LngLat[], planted: readonly PinRow[], byArea: boolean): Promise<number> {
  const who = caller(driverId(3));
  const feed = feedOf(store, who);
  const memory = freshHazardMemory();
  const plantedIds = new Set(planted.map((p) => p.id));
  const alerted = new Set<string>();
  let pins: MapPin[] = [];
  // Reloads every 2 km: the app's 5 s at highway speed is every ~150 m; the corridor holds the whole route ahead anyway.
  for (let i = 0; i < route.length; i++) {
    const [lng, lat] = route[i];
    if (i % 20 === 0) {
      const areas: PinAreas | undefined = byArea
        ? { view: viewBox(visibleAt(lat, lng)), driver: driverBox(lat, lng), corridor: inGroups(corridorBoxes(route.slice(i))) }
        : undefined;
      pins = (await fetchActivePins({ pins: feed, userId: who.id, now: Date.now, areas })) ?? pins;
    }
    const before = new Set(memory.seen);
    const texts = hazardAlerts(memory, { pins, lat, lng, coords: route, minSegIdx: i, minT: 0, project: nearestOnRoute, distance: distanceMeters });
    if (texts.length === 0) continue;
    // Which newly considered planted pin spoke: each alone, on a fresh memory, at this fix.
    for (const id of memory.seen) {
      if (before.has(id) || !plantedIds.has(id)) continue;
      const pin = pins.find((p) => p.id === id)!;
      const alone = hazardAlerts(freshHazardMemory(), { pins: [pin], lat, lng, coords: route, minSegIdx: i, minT: 0, project: nearestOnRoute, distance: distanceMeters });
      if (alone.length > 0) alerted.add(id);
    }
  }
  return alerted.size;
}

async function hazardRecall(target: Target, database: Database, store: RecordStore): Promise<void> {
  const route = routeLine(ROUTE_MILES);
  const random = seededRandom(11);
  const kinds = Object.keys(HAZARD_ALERTS);
  // Planted two years ago, 20 m off the line, spread evenly along it; never lapsing, as low bridges are.
  const planted: PinRow[] = Array.from({ length: PLANTED }, (_, k) => {
    const [lng, lat] = route[Math.floor(((k + 0.5) / PLANTED) * route.length)];
    return {
      id: `planted${k}`,
      created_date: new Date(Date.now() - 730 * 86_400_000).toISOString(),
      created_by_id: driverId(1),
      pin_type: kinds[Math.floor(random() * kinds.length)],
      lat: lat + 20 / 111_195,
      lng,
      expired: false,
      expires_at: null,
    };
  });
  await insertPins(database, planted);
  const started = performance.now();
  const byArea = await drive(store, route, planted, true);
  const seconds = (performance.now() - started) / 1000;
  const today = await drive(store, route, planted, false);
  report(`Hazard recall on a ${ROUTE_MILES}-mile route through the load world, ${target.name}`, {
    'hazards planted on the route': PLANTED,
    'alerted, by area with the corridor': `${byArea} (${((byArea / PLANTED) * 100).toFixed(0)} %; drive simulated in ${seconds.toFixed(1)} s)`,
    'alerted, today (newest 200 of the country)': `${today} (${((today / PLANTED) * 100).toFixed(0)} %)`,
    'goal 100 %': verdict(byArea === PLANTED, `${byArea}/${PLANTED}`),
  });
}

/** The area ask's server time as the country grows: flat in the total, linear in what it returns. */
async function growth(target: Target, largest: { timing: Timing; returned: number }): Promise<void> {
  const rows: Record<string, string> = {};
  const random = seededRandom(5);
  const figures: Array<[number, { timing: Timing; returned: number }]> = [];
  for (const pins of GROWTH) {
    await withWorld(target, { pins, drivers: Math.max(100, pins / 10) }, async (_db, store) => {
      figures.push([pins, await areaAskFigures(store, random)]);
    });
  }
  figures.push([WORLD.pins, largest]);
  const perPin = (f: { timing: Timing; returned: number }) => f.timing.medianMs / Math.max(1, f.returned);
  for (const [pins, f] of figures) {
    rows[`${pins} pins`] = `${ms(f.timing)} ms, ${f.returned.toFixed(0)} pins returned on average, ${(perPin(f) * 1000).toFixed(0)} µs per pin returned`;
  }
  // The same boxes hold ten times the pins in a world ten times larger: the cost per pin returned stays.
  const [before, after] = figures.slice(-2).map(([, f]) => perPin(f));
  rows['goal: flat in the total, linear in what is returned'] = verdict(after <= before * 3, `per pin returned ${(after / before).toFixed(1)}× in a world ${(WORLD.pins / figures[figures.length - 2][0]).toFixed(0)}× larger`);
  report(`Area ask as the country grows, ${target.name} (visible box with margin, p50 / p99)`, rows);
}

async function areaAskFigures(store: RecordStore, random: () => number): Promise<{ timing: Timing; returned: number }> {
  let returned = 0;
  let asks = 0;
  const timing = await measure(async () => {
    const p = populatedPoint(random);
    const who = caller(driverId(Math.floor(random() * 1000)));
    const body = await store.listJson(who, 'MapPin', { query: { ...PIN_FEED_QUERY, $area: [viewBox(visibleAt(p.lat, p.lng))] }, sort: '-created_date', limit: PIN_FEED_LIMIT });
    returned += (JSON.parse(body) as RecordData[]).length;
    asks++;
  }, ASKS);
  return { timing, returned: returned / asks };
}


/** Sockets written per pin write and writer-to-subscriber delay, subscribers by area against the whole kind. */
async function fanout(): Promise<void> {
  const rows: Record<string, string | number> = {};
  for (const byArea of [true, false]) {
    const svc = await startServiceProcess();
    const work = mkdtempSync(path.join(tmpdir(), 'tw-fanout-'));
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 10; i++) tokens.push((await benchAccount(svc, `sub${i}`)).token);
      const writer = await benchAccount(svc, 'writer');
      const random = seededRandom(13);
      const perShare = SUBSCRIBERS / SUBSCRIBER_SHARES;
      const allAreas: BBox[][] = [];
      const groups = Array.from({ length: SUBSCRIBER_SHARES }, (_, g) => {
        let file: string | null = null;
        if (byArea) {
          file = path.join(work, `areas${g}.json`);
          const areas = Array.from({ length: perShare }, () => {
            const p = populatedPoint(random);
            return [viewBox(visibleAt(p.lat, p.lng)), driverBox(p.lat, p.lng)];
          });
          allAreas.push(...areas);
          writeFileSync(file, JSON.stringify(areas));
        }
        return startSubscribers(svc.url, perShare, tokens, file);
      });
      await Promise.all(groups.map((g) => g.ready));
      const total = WRITES_PER_SECOND * WRITE_SECONDS;
      const writes: Promise<unknown>[] = [];
      let answered = 0;
      /** subscribers whose area holds a written pin, summed over the writes answered */
      let holding = 0;
      const start = performance.now();
      for (let n = 0; n < total; n++) {
        const wait = start + (n * 1000) / WRITES_PER_SECOND - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const p = populatedPoint(random);
        const body = { pin_type: 'wrecks', lat: p.lat, lng: p.lng, label: `sent ${performance.timeOrigin + performance.now()}` };
        const holders = allAreas.filter((area) => inArea(area, [p.lng, p.lat])).length;
        writes.push(
          call(svc.url, 'POST', '/api/entities/MapPin', { token: writer.token, body }).then((res) => {
            if (res.status !== 201) return;
            answered++;
            holding += holders;
          }),
        );
      }
      await Promise.all(writes);
      await new Promise((r) => setTimeout(r, sized(5000, 500)));
      const results = [];
      for (const g of groups) results.push(await g.finish());
      const delivered = results.reduce((a, r) => a + r.received, 0);
      const histogram: number[] = [];
      for (const r of results) r.histogram.forEach((n, slot) => (histogram[slot] = (histogram[slot] ?? 0) + n));
      const sorted: number[] = [];
      histogram.forEach((n, slot) => {
        for (let k = 0; k < n; k++) sorted.push(slot / 10);
      });
      const label = byArea ? 'by area' : 'whole kind (today)';
      rows[`${label}: sockets written per pin write`] = (delivered / Math.max(1, answered)).toFixed(1);
      rows[`${label}: p50 / p99 delivery (ms)`] = sorted.length ? `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)}` : 'none delivered';
      if (byArea) {
        const p99 = sorted.length ? percentile(sorted, 99) : 0;
        rows[`goal: exactly the subscribers whose area holds the pin, p99 ≤ ${GOAL_P99_MS} ms`] = verdict(
          delivered === holding && p99 <= GOAL_P99_MS,
          `${delivered} events for ${holding} subscriber areas holding a written pin, of ${SUBSCRIBERS} subscribers; p99 ${p99.toFixed(1)} ms`,
        );
      }
    } finally {
      svc.stop();
      rmSync(work, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  report(`Change-event fan-out, ${SUBSCRIBERS} subscribers spread over the country, ${WRITES_PER_SECOND} pin writes/s for ${WRITE_SECONDS} s, SQLite`, rows);
}

for (const target of targets) {
  if (target.name === 'PostgreSQL' && !process.env.TEST_DATABASE_URL) {
    process.stdout.write('PostgreSQL\n  skipped: set TEST_DATABASE_URL to a PostgreSQL server to measure it\n');
    continue;
  }
  process.stdout.write(`National load world, ${target.name}\n`);
  const largest = await withWorld(target, WORLD, async (database, store) => {
    await mapLoad(target, database, store);
    const figures = await areaAskFigures(store, seededRandom(5));
    await hazardRecall(target, database, store);
    return figures;
  });
  await growth(target, largest);
}
await fanout();
