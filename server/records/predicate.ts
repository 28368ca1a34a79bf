// A small condition language for access rules, so that one rule filters queries (as SQL) and
// judges single records (change events) alike.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { inArea, type Area } from '../../src/model';

export type Predicate =
  | { readonly all: true }
  | { readonly none: true }
  | { readonly eq: readonly [field: string, value: unknown] }
  | { readonly ne: readonly [field: string, value: unknown] }
  /** The text field holds the (lower-case) text, in any case. */
  | { readonly contains: readonly [field: string, text: string] }
  | { readonly or: readonly Predicate[] }
  | { readonly and: readonly Predicate[] }
  /** The point (lat field, lng field) lies in one of the boxes [west, south, east, north], edges included. */
  | { readonly within: Readonly<{ lat: string; lng: string; area: Area }> };

export const all: Predicate = { all: true };
export const none: Predicate = { none: true };
export const eq = (field: string, value: unknown): Predicate => ({ eq: [field, value] });
/** Differs from value; an unset field differs from every value but null. */
export const ne = (field: string, value: unknown): Predicate => ({ ne: [field, value] });
/** `text` is compared in lower case. */
export const contains = (field: string, text: string): Predicate => ({ contains: [field, text.toLowerCase()] });
export const or = (...ps: Predicate[]): Predicate => ({ or: ps });
export const and = (...ps: Predicate[]): Predicate => ({ and: ps });
export const within = (lat: string, lng: string, area: Area): Predicate => ({ within: { lat, lng, area } });

export function matches(p: Predicate, record: Record<string, unknown>): boolean {
  if ('all' in p) return true;
  if ('none' in p) return false;
  if ('eq' in p) return same(record[p.eq[0]] ?? null, p.eq[1]);
  if ('ne' in p) return !same(record[p.ne[0]] ?? null, p.ne[1]);
  if ('contains' in p) {
    const value = record[p.contains[0]];
    return typeof value === 'string' && value.toLowerCase().includes(p.contains[1]);
  }
  if ('or' in p) return p.or.some((q) => matches(q, record));
  if ('within' in p) {
    const lat = record[p.within.lat];
    const lng = record[p.within.lng];
    return typeof lat === 'number' && typeof lng === 'number' && inArea(p.within.area, [lng, lat]);
  }
  return p.and.every((q) => matches(q, record));
}

function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** The condition as SQL; values are bound parameters, encoded for storage by `encode`. */
export function toSql(p: Predicate, encode: (field: string, v: unknown) => unknown): RawBuilder<SqlBool> {
  if ('all' in p) return sql<SqlBool>`1 = 1`;
  if ('none' in p) return sql<SqlBool>`1 = 0`;
  if ('eq' in p) {
    const [field, value] = p.eq;
    return value === null ? sql<SqlBool>`${sql.ref(field)} is null` : sql<SqlBool>`${sql.ref(field)} = ${encode(field, value)}`;
  }
  if ('ne' in p) {
    const [field, value] = p.ne;
    const ref = sql.ref(field);
    return value === null ? sql<SqlBool>`${ref} is not null` : sql<SqlBool>`(${ref} is null or ${ref} <> ${encode(field, value)})`;
  }
  if ('contains' in p) {
    const [field, text] = p.contains;
    // The text is a bound value with LIKE's own characters escaped: it matches only as written.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return sql<SqlBool>`lower(${sql.ref(field)}) like ${pattern} escape '\\'`;
  }
  if ('within' in p) {
    const lat = sql.ref(p.within.lat);
    const lng = sql.ref(p.within.lng);
    const boxes = p.within.area.map(
      ([w, s, e, n]) => sql<SqlBool>`(${lat} between ${s} and ${n} and ${lng} between ${w} and ${e})`,
    );
    return sql<SqlBool>`(${sql.join(boxes, sql` or `)})`;
  }
  const parts = ('or' in p ? p.or : p.and).map((q) => toSql(q, encode));
  if (parts.length === 0) return 'or' in p ? sql<SqlBool>`1 = 0` : sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`(${sql.join(parts, 'or' in p ? sql` or ` : sql` and `)})`;
}
