// A synthetic country for load: pins in realistic shares of type, lapsing and never-lapsing, and
// sharing drivers, spread by population over the contiguous states, bulk-inserted into either
// database. As a script: `node --import tsx bench/national-world.ts [--pins N] [--drivers N]
// [--database-url URL | --data-dir DIR]` builds one and says how long it took.
import { sql } from 'kysely';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Database } from '../server/db/database';
import { migrate } from '../server/db/schema';
import { PIN_TYPES } from '../src/model';

/** Metropolitan areas: centre and population in millions (rounded census figures). */
const METROS: ReadonlyArray<readonly [lat: number, lng: number, millions: number]> = [
  [40.71, -74.0, 19.6], [34.05, -118.24, 12.9], [41.88, -87.63, 9.4], [32.78, -96.8, 7.9], [29.76, -95.37, 7.3],
  [38.9, -77.04, 6.3], [25.76, -80.19, 6.1], [39.95, -75.17, 6.2], [33.75, -84.39, 6.2], [33.45, -112.07, 5.0],
  [42.36, -71.06, 4.9], [37.77, -122.42, 4.6], [34.0, -117.4, 4.6], [42.33, -83.05, 4.3], [47.61, -122.33, 4.0],
  [44.98, -93.27, 3.7], [32.72, -117.16, 3.3], [27.95, -82.46, 3.3], [39.74, -104.99, 3.0], [38.63, -90.2, 2.8],
  [39.29, -76.61, 2.8], [35.23, -80.84, 2.7], [28.54, -81.38, 2.7], [29.42, -98.49, 2.6], [45.52, -122.68, 2.5],
  [38.58, -121.49, 2.4], [40.44, -79.99, 2.4], [36.17, -115.14, 2.3], [30.27, -97.74, 2.4], [39.1, -84.51, 2.3],
  [39.1, -94.58, 2.2], [39.96, -83.0, 2.1], [39.77, -86.16, 2.1], [41.5, -81.69, 2.1], [37.34, -121.89, 2.0],
  [36.16, -86.78, 2.0], [36.85, -75.98, 1.8], [41.82, -71.41, 1.7], [43.04, -87.91, 1.6], [30.33, -81.66, 1.6],
  [35.47, -97.52, 1.4], [35.78, -78.64, 1.4], [35.15, -90.05, 1.3], [37.54, -77.44, 1.3], [38.25, -85.76, 1.3],
  [29.95, -90.07, 1.3], [40.76, -111.89, 1.2], [41.76, -72.69, 1.2], [33.52, -86.8, 1.1], [42.89, -78.88, 1.1],
  [36.15, -95.99, 1.0], [37.69, -97.34, 0.65], [41.26, -95.93, 0.97], [35.08, -106.65, 0.92], [32.22, -110.97, 1.0],
];
/** Share of pins and drivers outside the metropolitan areas, along the roads of the countryside. */
const RURAL_SHARE = 0.25;

/** Lower 48 outline, coarse ([lng, lat]); rural points are drawn inside it. */
const LOWER_48: ReadonlyArray<readonly [number, number]> = [
  [-124.7, 48.4], [-123.0, 49.0], [-95.2, 49.0], [-89.6, 48.0], [-82.4, 45.3], [-82.5, 42.0], [-79.0, 43.3],
  [-75.0, 45.0], [-71.5, 45.0], [-69.2, 47.4], [-67.0, 45.0], [-70.6, 41.5], [-74.0, 40.5], [-75.5, 35.2],
  [-81.0, 31.5], [-80.0, 26.0], [-81.5, 25.2], [-82.8, 27.9], [-84.0, 30.0], [-89.5, 30.2], [-94.0, 29.6],
  [-97.4, 26.0], [-99.5, 27.5], [-101.4, 29.8], [-103.0, 29.0], [-104.7, 29.8], [-106.5, 31.8], [-111.0, 31.3],
  [-114.8, 32.5], [-117.1, 32.5], [-120.6, 34.5], [-122.5, 37.5], [-124.4, 40.3],
];

/** Shares of the pin types, in per cent of all pins. */
const TYPE_SHARES: Readonly<Record<string, number>> = {
  parking: 20, fuel: 18, law_enforcement: 13, weigh_station: 6, inspection_station: 2, wrecks: 8,
  object_in_road: 7, construction: 10, low_bridge: 5, railroad_crossing: 9, saved_place: 2,
};

const DAY_MS = 86_400_000;
/** Pins were dropped over this long; a tenth of them in the last day. */
const HISTORY_DAYS = 180;

export type WorldSize = Readonly<{ pins: number; drivers: number; seed?: number }>;
export type WorldFigures = Readonly<{ pins: number; drivers: number; activePins: number; seconds: number }>;

/** A small fast generator, so that one seed gives one world. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function inside(lng: number, lat: number): boolean {
  let hit = false;
  for (let i = 0, j = LOWER_48.length - 1; i < LOWER_48.length; j = i++) {
    const [xi, yi] = LOWER_48[i];
    const [xj, yj] = LOWER_48[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** A point where people live: in a metro (spread by its size), or anywhere in the countryside. */
export function populatedPoint(random: () => number): { lat: number; lng: number } {
  if (random() < RURAL_SHARE) {
    for (;;) {
      const lng = -124.7 + random() * 57.7;
      const lat = 25 + random() * 24;
      if (inside(lng, lat)) return { lat, lng };
    }
  }
  let pick = random() * metroTotal;
  let metro = METROS[0];
  for (const m of METROS) {
    pick -= m[2];
    if (pick <= 0) {
      metro = m;
      break;
    }
  }
  // Normal around the centre, wider for larger metros (degrees).
  const spread = 0.12 * Math.sqrt(metro[2]);
  const r = spread * Math.sqrt(-2 * Math.log(1 - random()));
  const t = 2 * Math.PI * random();
  return { lat: metro[0] + r * Math.sin(t), lng: metro[1] + (r * Math.cos(t)) / Math.cos((metro[0] * Math.PI) / 180) };
}
const metroTotal = METROS.reduce((sum, m) => sum + m[2], 0);

const typeTable = Object.entries(TYPE_SHARES);
const typeTotal = typeTable.reduce((sum, [, share]) => sum + share, 0);
function pinTypeOf(random: () => number): string {
  let pick = random() * typeTotal;
  for (const [type, share] of typeTable) if ((pick -= share) <= 0) return type;
  return typeTable[0][0];
}
const ttlMinutes = new Map(PIN_TYPES.map((t) => [t.key, t.ttl]));

export const driverId = (i: number) => `drv${String(i).padStart(7, '0')}`;

type Row = Record<string, unknown>;

/** Pins oldest first, so that the order of creation and of the dates agree. */
function* pinRows(size: WorldSize, nowMs: number, random: () => number): Generator<Row> {
  const times = Array.from({ length: size.pins }, () =>
    random() < 0.1 ? nowMs - random() * DAY_MS : nowMs - random() * HISTORY_DAYS * DAY_MS,
  ).sort((a, b) => a - b);
  for (let i = 0; i < size.pins; i++) {
    const type = pinTypeOf(random);
    const { lat, lng } = populatedPoint(random);
    const ttl = ttlMinutes.get(type as never) ?? 0;
    const expiresMs = ttl > 0 ? times[i] + ttl * 60_000 : null;
    yield {
      id: `pin${String(i).padStart(8, '0')}`,
      created_date: new Date(times[i]).toISOString(),
      created_by_id: driverId(Math.floor(random() * size.drivers)),
      pin_type: type,
      lat,
      lng,
      label: '',
      status: '',
      confirmations: Math.floor(random() * 3),
      // Clients mark a lapsed pin expired at their next load; the last hour's are not yet marked.
      expired: expiresMs !== null && expiresMs < nowMs - 3600_000,
      expires_at: expiresMs === null ? null : new Date(expiresMs).toISOString(),
      reporter_handle: '',
    };
  }
}

function* driverRows(size: WorldSize, nowMs: number, random: () => number): Generator<Row> {
  for (let i = 0; i < size.drivers; i++) {
    const { lat, lng } = populatedPoint(random);
    const handle = `driver${i}`;
    yield {
      id: `prof${String(i).padStart(7, '0')}`,
      created_date: new Date(nowMs - HISTORY_DAYS * DAY_MS).toISOString(),
      created_by_id: driverId(i),
      handle,
      handle_key: handle,
      location_sharing_enabled: true,
      last_lat: lat,
      last_lng: lng,
      // Heartbeats every five minutes; some drivers stopped within the last hour.
      location_updated_at: new Date(nowMs - random() * 3600_000).toISOString(),
    };
  }
}

const PIN_COLUMNS = ['id', 'created_date', 'created_by_id', 'pin_type', 'lat', 'lng', 'label', 'status', 'confirmations', 'expired', 'expires_at', 'reporter_handle'];
const DRIVER_COLUMNS = ['id', 'created_date', 'created_by_id', 'handle', 'handle_key', 'location_sharing_enabled', 'last_lat', 'last_lng', 'location_updated_at'];
const PG_TYPES: Record<string, string> = { lat: 'float8', lng: 'float8', last_lat: 'float8', last_lng: 'float8', confirmations: 'int8', expired: 'bool', location_sharing_enabled: 'bool' };

/**
 * Inserts the rows in large batches: on PostgreSQL one statement per batch over arrays (unnest),
 * on SQLite many rows per statement in one transaction. Indexes are kept up as rows arrive.
 */
async function bulkInsert(database: Database, table: string, columns: readonly string[], rows: Iterable<Row>): Promise<number> {
  const postgres = database.dialect === 'postgres';
  const batchSize = postgres ? 20_000 : 2_000;
  let batch: Row[] = [];
  let count = 0;
  const flush = async (db: Database['db']) => {
    if (batch.length === 0) return;
    if (postgres) {
      const arrays = columns.map((c) => sql`${batch.map((r) => r[c])}::${sql.raw(PG_TYPES[c] ?? 'text')}[]`);
      await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)})`.execute(db);
    } else {
      const values = batch.map((r) => {
        const row: Row = {};
        for (const c of columns) row[c] = typeof r[c] === 'boolean' ? (r[c] ? 1 : 0) : r[c];
        return row;
      });
      // SQLite binds at most 32766 values per statement.
      for (let i = 0; i < values.length; i += 2000) await db.insertInto(table).values(values.slice(i, i + 2000)).execute();
    }
    count += batch.length;
    batch = [];
  };
  const run = async (db: Database['db']) => {
    for (const row of rows) {
      batch.push(row);
      if (batch.length >= batchSize) await flush(db);
    }
    await flush(db);
  };
  if (postgres) await run(database.db);
  else await database.db.transaction().execute(run);
  return count;
}

export type PinRow = Readonly<{ id: string; created_date: string; created_by_id: string; pin_type: string; lat: number; lng: number; expired: boolean; expires_at: string | null }>;

/** Adds pins of one's own (planted hazards), in bulk. */
export function insertPins(database: Database, pins: readonly PinRow[]): Promise<number> {
  return bulkInsert(database, 'map_pins', PIN_COLUMNS, pins.map((p) => ({ label: '', status: '', confirmations: 0, reporter_handle: '', ...p })));
}

/** Fills an empty, migrated database with the world. */
export async function loadNationalWorld(database: Database, size: WorldSize, nowMs = Date.now()): Promise<WorldFigures> {
  const start = performance.now();
  const random = seededRandom(size.seed ?? 1);
  const drivers = await bulkInsert(database, 'profiles', DRIVER_COLUMNS, driverRows(size, nowMs, random));
  const pins = await bulkInsert(database, 'map_pins', PIN_COLUMNS, pinRows(size, nowMs, random));
  // Fresh statistics, as a database that grew to this size would have.
  await sql`analyze`.execute(database.db);
  const active = await sql<{ n: number }>`select count(*) as n from map_pins where expired = ${database.dialect === 'postgres' ? false : 0}`.execute(database.db);
  return { pins, drivers, activePins: Number(active.rows[0].n), seconds: (performance.now() - start) / 1000 };
}

/** Opens a database (PostgreSQL by address, else SQLite in the folder), migrates it and loads the world. */
export async function buildNationalWorld(target: { databaseUrl: string | null; dataDir: string }, size: WorldSize): Promise<{ database: Database; figures: WorldFigures }> {
  const database = await openDatabase(target);
  await migrate(database);
  return { database, figures: await loadNationalWorld(database, size) };
}

async function main(args: string[]): Promise<void> {
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const size = { pins: Number(value('--pins') ?? 1_000_000), drivers: Number(value('--drivers') ?? 100_000) };
  const target = { databaseUrl: value('--database-url') ?? null, dataDir: value('--data-dir') ?? 'data/national' };
  const { database, figures } = await buildNationalWorld(target, size);
  await database.close();
  process.stdout.write(
    `${figures.pins} pins (${figures.activePins} not marked expired) and ${figures.drivers} sharing drivers in ${figures.seconds.toFixed(1)} s\n`,
  );
}

if (process.argv[1]?.endsWith('national-world.ts')) await main(process.argv.slice(2));
