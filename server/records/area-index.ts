// The indexes that answer asks by area: an R*Tree beside each positioned table on SQLite, kept by
// triggers; on PostgreSQL a GiST index on the position as a point (built in, no extension) for
// small areas and a B-tree on latitude and longitude, whose statistics let the planner choose for
// larger ones between it and reading the newest first.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Dialect } from '../db/database';
import { areaSquareDegrees, type Area } from '../../src/model';
import { kindNames, kinds, type KindSpec } from './kinds';

/** An area this small (square degrees) is always answered from the index. */
export const areaIndexAlwaysSquareDegrees = 0.25;
/**
 * A larger one is answered from the index only when it holds fewer records than this (on SQLite,
 * counted in the R*Tree; on PostgreSQL, when this many newest records did not fill the ask): in a
 * denser area the newest records of the whole table, read in date order, fill an ask sooner than
 * the index hands over every record in it.
 */
export const areaIndexMaxRecords = 20_000;

const indexName = (kind: KindSpec) => `${kind.table}_area`;

export async function createAreaIndexes(db: Db, dialect: Dialect): Promise<void> {
  for (const name of kindNames) {
    const kind = kinds[name];
    if (!kind.position) continue;
    if (dialect === 'postgres') await createPostgresIndexes(db, kind);
    else await createRtree(db, kind);
  }
}

async function createPostgresIndexes(db: Db, kind: KindSpec): Promise<void> {
  const { lat, lng } = kind.position!;
  await sql`create index if not exists ${sql.id(indexName(kind))} on ${sql.table(kind.table)} using gist (point(${sql.ref(lng)}, ${sql.ref(lat)}))`.execute(db);
  await sql`create index if not exists ${sql.id(`${kind.table}_lat_lng`)} on ${sql.table(kind.table)} (${sql.ref(lat)}, ${sql.ref(lng)})`.execute(db);
}

async function createRtree(db: Db, kind: KindSpec): Promise<void> {
  const { lat, lng } = kind.position!;
  const tree = sql.table(indexName(kind));
  const table = sql.table(kind.table);
  const exists = await sql<{ n: number }>`select count(*) as n from sqlite_master where name = ${indexName(kind)}`.execute(db);
  if (Number(exists.rows[0].n) > 0) return;
  const newRow = (row: 'new') =>
    sql`insert or replace into ${tree} select ${sql.raw(row)}.seq, ${sql.raw(row)}.${sql.ref(lat)}, ${sql.raw(row)}.${sql.ref(lat)}, ${sql.raw(row)}.${sql.ref(lng)}, ${sql.raw(row)}.${sql.ref(lng)} where ${sql.raw(row)}.${sql.ref(lat)} is not null and ${sql.raw(row)}.${sql.ref(lng)} is not null`;
  await sql`create virtual table ${tree} using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`create trigger ${sql.id(`${indexName(kind)}_insert`)} after insert on ${table} begin ${newRow('new')}; end`.execute(db);
  await sql`create trigger ${sql.id(`${indexName(kind)}_update`)} after update of ${sql.ref(lat)}, ${sql.ref(lng)} on ${table} begin delete from ${tree} where id = old.seq; ${newRow('new')}; end`.execute(db);
  await sql`create trigger ${sql.id(`${indexName(kind)}_delete`)} after delete on ${table} begin delete from ${tree} where id = old.seq; end`.execute(db);
  await sql`insert into ${tree} select seq, ${sql.ref(lat)}, ${sql.ref(lat)}, ${sql.ref(lng)}, ${sql.ref(lng)} from ${table} where ${sql.ref(lat)} is not null and ${sql.ref(lng)} is not null`.execute(db);
}

/**
 * A condition that leads the database to the records in the area through its index; the exact
 * test stays with the query (the R*Tree keeps coordinates only to single precision, rounded outward).
 * Null when the area is so large and dense that reading in date order is quicker, and on PostgreSQL
 * for any larger area: its planner judges that from the B-tree's statistics, whereas it counts
 * every GiST match as one in a thousand.
 */
export async function areaIndexCondition(
  db: Db,
  dialect: Dialect,
  kind: KindSpec,
  area: Area,
  /** the newest records of the whole table did not fill the ask: the area holds few */
  sparse = false,
): Promise<RawBuilder<SqlBool> | null> {
  if (!kind.position) return null;
  const condition = dialect === 'postgres' ? gistCondition(kind, area) : rtreeCondition(kind, area);
  if (sparse || areaSquareDegrees(area) <= areaIndexAlwaysSquareDegrees) return condition;
  if (dialect === 'postgres') return null;
  const held = await countUpTo(db, dialect, kind, area, areaIndexMaxRecords);
  return held < areaIndexMaxRecords ? condition : null;
}

/**
 * On PostgreSQL a newest-first ask of a larger area first reads this many of the newest records of
 * the whole table: where they fill it, that is the answer, found without the index, whose bitmap
 * would hold every record in the area. Null where the index answers at once.
 */
export function newestWindow(dialect: Dialect, area: Area): number | null {
  return dialect === 'postgres' && areaSquareDegrees(area) > areaIndexAlwaysSquareDegrees ? areaIndexMaxRecords : null;
}

function gistCondition(kind: KindSpec, area: Area): RawBuilder<SqlBool> {
  const point = sql`point(${sql.ref(kind.position!.lng)}, ${sql.ref(kind.position!.lat)})`;
  const boxes = area.map(([w, s, e, n]) => sql<SqlBool>`${point} <@ box(point(${w}::float8, ${s}::float8), point(${e}::float8, ${n}::float8))`);
  return sql<SqlBool>`(${sql.join(boxes, sql` or `)})`;
}

function rtreeSelects(kind: KindSpec, area: Area) {
  const tree = sql.table(indexName(kind));
  return area.map(([w, s, e, n]) => sql`select id from ${tree} where min_lat <= ${n} and max_lat >= ${s} and min_lng <= ${e} and max_lng >= ${w}`);
}

function rtreeCondition(kind: KindSpec, area: Area): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref('seq')} in (${sql.join(rtreeSelects(kind, area), sql` union `)})`;
}

/** How many records the index holds in the area, counted no further than `max`. */
async function countUpTo(db: Db, dialect: Dialect, kind: KindSpec, area: Area, max: number): Promise<number> {
  const inner =
    dialect === 'postgres'
      ? sql`select 1 from ${sql.table(kind.table)} where ${gistCondition(kind, area)} limit ${max}`
      : sql`${sql.join(rtreeSelects(kind, area), sql` union all `)} limit ${max}`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (${inner}) as held`.execute(db);
  return Number(rows[0].n);
}
