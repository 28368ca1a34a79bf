// The index that answers asks by area: an R*Tree beside each positioned table on SQLite, kept by
// triggers; a GiST index on the position as a point on PostgreSQL (built in, no extension).
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Dialect } from '../db/database';
import { areaSquareDegrees, type Area } from '../../src/map/area';
import { kindNames, kinds, type KindSpec } from './kinds';

/**
 * Above this size the newest records of the whole table are scanned instead: in a box this large
 * the first records in date order soon fill an ask, while the index would hand over every record in it.
 */
export const areaIndexMaxSquareDegrees = 2;

const indexName = (kind: KindSpec) => `${kind.table}_area`;

export async function createAreaIndexes(db: Db, dialect: Dialect): Promise<void> {
  for (const name of kindNames) {
    const kind = kinds[name];
    if (!kind.position) continue;
    if (dialect === 'postgres') await createGist(db, kind);
    else await createRtree(db, kind);
  }
}

async function createGist(db: Db, kind: KindSpec): Promise<void> {
  const { lat, lng } = kind.position!;
  await sql`create index if not exists ${sql.id(indexName(kind))} on ${sql.table(kind.table)} using gist (point(${sql.ref(lng)}, ${sql.ref(lat)}))`.execute(db);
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
 * Null when the area is so large that scanning in date order is quicker.
 */
export function areaIndexCondition(dialect: Dialect, kind: KindSpec, area: Area): RawBuilder<SqlBool> | null {
  if (!kind.position || areaSquareDegrees(area) > areaIndexMaxSquareDegrees) return null;
  const { lat, lng } = kind.position;
  if (dialect === 'postgres') {
    const point = sql`point(${sql.ref(lng)}, ${sql.ref(lat)})`;
    const boxes = area.map(([w, s, e, n]) => sql<SqlBool>`${point} <@ box(point(${w}::float8, ${s}::float8), point(${e}::float8, ${n}::float8))`);
    return sql<SqlBool>`(${sql.join(boxes, sql` or `)})`;
  }
  const tree = sql.table(indexName(kind));
  const selects = area.map(
    ([w, s, e, n]) => sql`select id from ${tree} where min_lat <= ${n} and max_lat >= ${s} and min_lng <= ${e} and max_lng >= ${w}`,
  );
  return sql<SqlBool>`${sql.ref('seq')} in (${sql.join(selects, sql` union `)})`;
}
