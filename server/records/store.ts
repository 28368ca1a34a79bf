// Records of every kind: queries and writes, checked against the kind's description and access rules,
// each change published as an event.
import { randomBytes } from 'node:crypto';
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import type { Caller } from '../accounts/caller';
import type { Database, Db } from '../db/database';
import type { EventBus } from '../events/bus';
import { conflict, invalid, missing } from '../domain-errors';
import type { WriteLimit } from './write-limits';
import { access, hiddenFields, readCondition, type CreateContext, type WriteFields } from './access';
import { followCreate, followRemove, type Touched } from './follow-ups';
import { ListCache } from './list-cache';
import { RecordJsonCache } from './record-json-cache';
import { checkValue, decodeValue, encodeValue, type FieldSpec } from './fields';
import { fieldOf, kinds, systemFields, type KindName, type KindSpec, type RecordData } from './kinds';
import { and, contains, eq, matches, ne, or, toSql, within, type Predicate } from './predicate';
import { areaIndexCondition, newestWindow } from './area-index';
import { areaProblem, type Area } from '../../src/model';

/** The key of `q` that asks for the records in an area: a list of boxes [west, south, east, north]. */
export const areaKey = '$area';

export const maxLimit = 5000;
export const maxBulk = 500;

export type ListOptions = Readonly<{ query?: unknown; sort?: unknown; limit?: unknown }>;

const systemSpec: Record<string, FieldSpec> = {
  id: { type: 'text', default: null },
  created_date: { type: 'text', default: null },
  created_by_id: { type: 'text', default: null },
};

export function newId(): string {
  return randomBytes(12).toString('hex');
}

function fieldSpec(kind: KindSpec, field: string): FieldSpec | undefined {
  return fieldOf(kind, field) ?? (Object.hasOwn(systemSpec, field) ? systemSpec[field] : undefined);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Most values one `$in` may list, and the longest text `$contains` looks for. */
const maxInValues = 200;
const maxContainsLength = 100;

/** Parses a filter object into a condition, checking every field and value type. */
export function parseQuery(kind: KindSpec, query: unknown): { predicate: Predicate; fields: string[]; area?: Area } {
  if (query === undefined || query === null) return { predicate: { all: true }, fields: [] };
  if (!isPlainObject(query)) throw invalid('The query must be an object of field names and values.');
  const parts: Predicate[] = [];
  const fields: string[] = [];
  let area: Area | undefined;
  for (const [field, raw] of Object.entries(query)) {
    if (field === areaKey) {
      if (!kind.position) throw invalid(`${kind.name} records have no position to ask by area.`);
      const problem = areaProblem(raw);
      if (problem) throw invalid(problem);
      area = raw as Area;
      fields.push(kind.position.lat, kind.position.lng);
      parts.push(within(kind.position.lat, kind.position.lng, area));
      continue;
    }
    const spec = fieldSpec(kind, field);
    if (!spec) throw invalid(`Unknown field "${field}" for ${kind.name}.`);
    fields.push(field);
    const checked = (value: unknown) => {
      const typeError = value === null ? null : checkValue(field, { ...spec, oneOf: undefined }, value);
      if (typeError) throw invalid(typeError);
      return value;
    };
    if (!isPlainObject(raw)) {
      parts.push(eq(field, checked(raw)));
      continue;
    }
    const ops = Object.keys(raw);
    const op = ops.length === 1 ? ops[0] : '';
    if (op === '$ne') parts.push(ne(field, checked(raw.$ne)));
    else if (op === '$in') {
      const values = raw.$in;
      if (!Array.isArray(values) || values.length < 1 || values.length > maxInValues) {
        throw invalid(`"$in" on "${field}" takes a list of 1 to ${maxInValues} values.`);
      }
      parts.push(or(...values.map((value) => eq(field, checked(value)))));
    } else if (op === '$contains') {
      const text = raw.$contains;
      if (spec.type !== 'text' || typeof text !== 'string' || text.length < 1 || text.length > maxContainsLength) {
        throw invalid(`"$contains" on "${field}" takes a text of 1 to ${maxContainsLength} characters, on a text field.`);
      }
      parts.push(contains(field, text));
    } else throw invalid(`Unsupported condition on "${field}": only equality, $ne, $in and $contains are allowed.`);
  }
  return { predicate: parts.length ? and(...parts) : { all: true }, fields, area };
}

type Sort = Readonly<{ field: string; descending: boolean }>;

/** Asks whose compiled queries are kept: a few per driver on the map, well past the busiest hour's. */
const maxCompiledLists = 5000;

function orderBy(sort: Sort | null): RawBuilder<unknown> {
  if (!sort) return sql`${sql.ref('seq')} asc`;
  const direction = sort.descending ? sql`desc` : sql`asc`;
  return sql`${sql.ref(sort.field)} ${direction}, ${sql.ref('seq')} ${direction}`;
}

export function parseSort(kind: KindSpec, sort: unknown): Sort | null {
  if (sort === undefined || sort === null || sort === '') return null;
  if (typeof sort !== 'string') throw invalid('sort must be a field name, with "-" in front for descending.');
  const descending = sort.startsWith('-');
  const field = descending ? sort.slice(1) : sort;
  if (!fieldSpec(kind, field)) throw invalid(`Unknown sort field "${field}" for ${kind.name}.`);
  return { field, descending };
}

export function parseLimit(limit: unknown): number {
  if (limit === undefined || limit === null || limit === '') return maxLimit;
  const n = typeof limit === 'string' ? Number(limit) : limit;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw invalid('limit must be a whole number from 1.');
  return Math.min(n, maxLimit);
}

export class RecordStore {
  private readonly sqlite: boolean;
  private readonly cache: ListCache | null;
  private readonly recordTexts: RecordJsonCache | null;
  private readonly compiledLists = new Map<string, CompiledQuery>();

  constructor(
    private readonly database: Database,
    private readonly events: EventBus,
    private readonly writeLimit?: WriteLimit,
  ) {
    this.sqlite = database.dialect === 'sqlite';
    // On PostgreSQL other processes write too, so answers are not kept.
    this.cache = this.sqlite ? new ListCache() : null;
    this.recordTexts = this.sqlite ? new RecordJsonCache() : null;
  }

  private get db(): Db {
    return this.database.db;
  }

  private encoder(kind: KindSpec) {
    return (field: string, value: unknown) => encodeValue(fieldSpec(kind, field)!, value, this.sqlite);
  }

  private decode(kind: KindSpec, row: Record<string, unknown>): RecordData {
    const out: Record<string, unknown> = { id: row.id, created_date: row.created_date, created_by_id: row.created_by_id };
    for (const [name, spec] of Object.entries(kind.fields)) out[name] = decodeValue(spec, row[name]);
    return out as RecordData;
  }

  /** Fields of this record given to this caller as null. */
  hiddenFields(kindName: KindName, caller: Caller, record: RecordData): readonly string[] {
    return hiddenFields(kindName, caller, record);
  }

  /** The record as this caller may see it. */
  present(kindName: KindName, caller: Caller, record: RecordData): RecordData {
    const hidden = hiddenFields(kindName, caller, record);
    if (hidden.length === 0) return record;
    const copy: Record<string, unknown> = { ...record };
    for (const f of hidden) copy[f] = null;
    return copy as RecordData;
  }

  canRead(kindName: KindName, caller: Caller, record: RecordData): boolean {
    return matches(access[kindName].read(caller), record);
  }

  async list(caller: Caller, kindName: KindName, opts: ListOptions = {}): Promise<RecordData[]> {
    return JSON.parse(await this.listJson(caller, kindName, opts));
  }

  /**
   * The readable records as one JSON array text. The database encodes each record itself, skipping
   * a row object per record and a serialisation per request; on the embedded database each record's
   * text is kept until it changes, so a list only asks which records, in which order.
   */
  async listJson(caller: Caller, kindName: KindName, opts: ListOptions = {}): Promise<string> {
    const kind = kinds[kindName];
    const { predicate, fields, area } = parseQuery(kind, opts.query);
    const sort = parseSort(kind, opts.sort);
    const limit = parseLimit(opts.limit);
    const condition = and(readCondition(kindName, caller, sort ? [...fields, sort.field] : fields), predicate);
    // Everything the answer's SQL is made from, as data: the same ask by the same rules is the same
    // answer, found without building the query again.
    const hidden = access[kindName].hidden;
    const key = JSON.stringify([kindName, condition, hidden ? hidden.visibleWhen(caller) : null, sort, limit]);
    const cached = this.cache?.get(key);
    if (cached !== undefined) return cached;
    const generation = this.cache?.generation(kindName) ?? 0;
    const body = area ? await this.listInArea(caller, kind, condition, area, sort, limit) : await this.answer(caller, kind, this.compiledList(key, caller, kind, condition, sort, limit));
    this.cache?.set(kindName, key, body, generation);
    return body;
  }

  /** A list's query, compiled once per ask: it depends only on the ask, not on what is stored. */
  private compiledList(key: string, caller: Caller, kind: KindSpec, condition: Predicate, sort: Sort | null, limit: number): CompiledQuery {
    const made = this.compiledLists.get(key);
    if (made) return made;
    const compiled = this.listSql(caller, kind, sql.table(kind.table), toSql(condition, this.encoder(kind)), sort, limit).compile(this.db);
    if (this.compiledLists.size >= maxCompiledLists) this.compiledLists.delete(this.compiledLists.keys().next().value!);
    this.compiledLists.set(key, compiled);
    return compiled;
  }

  /** Asks by area read the area's index first, so their queries follow what is stored. */
  private async listInArea(caller: Caller, kind: KindSpec, condition: Predicate, area: Area, sort: Sort | null, limit: number): Promise<string> {
    const table = sql.table(kind.table);
    const plain = toSql(condition, this.encoder(kind));
    const withIndex = async (sparse = false) => {
      const byIndex = await areaIndexCondition(this.db, this.database.dialect, kind, area, sparse);
      const filter = byIndex ? sql`${plain} and ${byIndex}` : plain;
      return this.answer(caller, kind, this.listSql(caller, kind, table, filter, sort, limit).compile(this.db));
    };
    const window = sort?.field === 'created_date' && sort.descending ? newestWindow(this.database.dialect, area) : null;
    if (!window) return withIndex();
    // The newest records of the whole table first: in a dense area they fill the ask, which is then
    // the right answer; otherwise the area holds few enough records for its index.
    const recent = sql`(select * from ${table} order by ${orderBy(sort)} limit ${window}) as ${table}`;
    const body = await this.answer(caller, kind, this.listSql(caller, kind, recent, plain, sort, limit).compile(this.db));
    return (JSON.parse(body) as unknown[]).length >= limit ? body : withIndex(true);
  }

  /** Hidden fields make a record's text depend on the caller, so those kinds are encoded per request. */
  private byId(kind: KindSpec): boolean {
    return this.recordTexts !== null && !access[kind.name].hidden;
  }

  /** The records of `source` that match, in order, at most `limit`: their ids, or one JSON array text. */
  private listSql(caller: Caller, kind: KindSpec, source: RawBuilder<unknown>, filter: RawBuilder<unknown>, sort: Sort | null, limit: number) {
    const order = orderBy(sort);
    const where = sql`from ${source} where ${filter} order by ${order} limit ${limit}`;
    return this.byId(kind) ? sql`select ${sql.ref('id')} ${where}` : this.listQuery(kind.name, caller, where, order);
  }

  private async answer(caller: Caller, kind: KindSpec, compiled: CompiledQuery): Promise<string> {
    return this.byId(kind)
      ? this.joinRecordTexts(kind, (await this.database.column(compiled)) as string[])
      : ((await this.db.executeQuery<{ body?: string }>(compiled)).rows[0]?.body ?? '[]');
  }

  private listQuery(kindName: KindName, caller: Caller, where: RawBuilder<unknown>, order: RawBuilder<unknown>) {
    const object = this.jsonObject(kindName, caller);
    const inner = sql`select * ${where}`;
    return this.sqlite
      ? sql<{ body: string }>`select coalesce(json_group_array(${object} order by ${order}), '[]') as body from (${inner}) as r`
      : sql<{ body: string }>`select coalesce(json_agg(${object} order by ${order}), '[]'::json)::text as body from (${inner}) as r`;
  }

  /** The records' texts as a JSON array in the given order; those not kept are encoded by the database. */
  private async joinRecordTexts(kind: KindSpec, ids: readonly string[]): Promise<string> {
    const texts = this.recordTexts!;
    const generation = texts.generation(kind.name);
    const found = ids.map((id) => texts.get(kind.name, id));
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      // Any caller's object: only kinds without hidden fields come here.
      const object = this.jsonObject(kind.name, null);
      const loaded = new Map<string, string>();
      for (let start = 0; start < missing.length; start += 500) {
        const chunk = missing.slice(start, start + 500);
        const { rows } = await sql<{ id: string; body: string }>`select ${sql.ref('id')}, ${object} as body from ${sql.table(kind.table)} where ${sql.ref('id')} in (${sql.join(chunk)})`.execute(this.db);
        for (const row of rows) loaded.set(row.id, row.body);
      }
      for (let i = 0; i < ids.length; i++) {
        if (found[i] !== undefined) continue;
        found[i] = loaded.get(ids[i]);
        if (found[i] !== undefined) texts.set(kind.name, ids[i], found[i]!, generation);
      }
    }
    // A record deleted between the two reads is left out, as if the list had been read after the delete.
    return `[${found.filter((t) => t !== undefined).join(',')}]`;
  }

  /** One record as a JSON object expression, with the caller's hidden fields as null. */
  private jsonObject(kindName: KindName, caller: Caller | null): RawBuilder<unknown> {
    const kind = kinds[kindName];
    const sqlite = this.sqlite;
    const hidden = access[kindName].hidden;
    if (hidden && !caller) throw new Error(`${kindName} records show hidden fields by caller`);
    const visible = hidden ? toSql(hidden.visibleWhen(caller!), this.encoder(kind)) : null;
    const members: RawBuilder<unknown>[] = [];
    for (const name of ['id', 'created_date', 'created_by_id', ...Object.keys(kind.fields)]) {
      const spec = fieldSpec(kind, name)!;
      const ref = sql.ref(name);
      let value: RawBuilder<unknown> =
        spec.type === 'textList'
          ? sqlite ? sql`json(${ref})` : sql`(${ref})::json`
          : spec.type === 'bool' && sqlite
            ? sql`case when ${ref} is null then null when ${ref} then json('true') else json('false') end`
            : sql`${ref}`;
      if (visible && hidden!.fields.includes(name)) value = sql`case when ${visible} then ${value} else null end`;
      members.push(sql`${sql.lit(name)}, ${value}`);
    }
    const args = sql.join(members);
    return sqlite ? sql`json_object(${args})` : sql`json_build_object(${args})`;
  }

  async get(caller: Caller, kindName: KindName, id: string): Promise<RecordData> {
    const found = await this.findReadable(this.db, caller, kindName, id);
    if (!found) throw missing(`No ${kindName} with id "${id}".`);
    return this.present(kindName, caller, found);
  }

  private async findReadable(db: Db, caller: Caller, kindName: KindName, id: string): Promise<RecordData | null> {
    const kind = kinds[kindName];
    const condition = and(readCondition(kindName, caller, []), eq('id', id));
    const row = await db
      .selectFrom(kind.table)
      .selectAll()
      .where(toSql(condition, this.encoder(kind)))
      .executeTakeFirst();
    return row ? this.decode(kind, row) : null;
  }

  /** Service-side read by id, without access rules. */
  async findById(kindName: KindName, id: string, db: Db = this.db): Promise<RecordData | null> {
    const kind = kinds[kindName];
    const row = await db.selectFrom(kind.table).selectAll().where('id', '=', id).executeTakeFirst();
    return row ? this.decode(kind, row) : null;
  }

  private checkWrite(kind: KindSpec, fields: unknown, service: boolean): WriteFields {
    if (!isPlainObject(fields)) throw invalid('The body must be an object of field names and values.');
    for (const [name, value] of Object.entries(fields)) {
      if ((systemFields as readonly string[]).includes(name)) throw invalid(`Field "${name}" is set by the service.`);
      const spec = fieldOf(kind, name);
      if (!spec) throw invalid(`Unknown field "${name}" for ${kind.name}.`);
      if (spec.serviceOnly && !service) throw invalid(`Field "${name}" is set by the service.`);
      const error = checkValue(name, spec, value);
      if (error) throw invalid(error);
    }
    return fields;
  }

  private readonly createContext: CreateContext = {
    userExists: (id) => this.userExists(id),
    profileOf: (id) => this.profileOf(id),
  };

  async create(caller: Caller, kindName: KindName, fields: unknown): Promise<RecordData> {
    const kind = kinds[kindName];
    const checked = this.checkWrite(kind, fields, false);
    const completed = await access[kindName].create(caller, checked, this.createContext);
    await this.writeLimit?.(caller, kindName);
    const record = await this.insert(kind, completed, caller.id);
    return this.present(kindName, caller, record);
  }

  /** Creates a record on the service's own behalf (server functions), without access rules. */
  async serviceCreate(kindName: KindName, fields: WriteFields, createdById: string): Promise<RecordData> {
    const kind = kinds[kindName];
    return this.insert(kind, this.checkWrite(kind, fields, true), createdById);
  }

  private async insert(kind: KindSpec, fields: WriteFields, createdById: string): Promise<RecordData> {
    const row: Record<string, unknown> = {
      id: newId(),
      created_date: new Date().toISOString(),
      created_by_id: createdById,
    };
    for (const [name, spec] of Object.entries(kind.fields)) {
      const value = fields[name] === undefined ? spec.default : fields[name];
      // A default meets the field's rules like a given value: a left-out type is refused, not stored as "".
      const error = fields[name] === undefined ? checkValue(name, spec, value) : null;
      if (error) throw invalid(error);
      row[name] = encodeValue(spec, value, this.sqlite);
    }
    if (kind.unique) row[kind.unique.column] = kind.unique.key(fields[kind.unique.field]);
    const record = this.decode(kind, row);
    const id = record.id;
    let touched: Touched[];
    try {
      touched = await this.db.transaction().execute(async (trx) => {
        await this.checkUnique(trx, kind, id, fields);
        await trx.insertInto(kind.table).values(row).execute();
        return followCreate(trx, kind.name, record);
      });
    } catch (err) {
      await this.explainConflict(err, kind, [{ id, fields }]);
      if (isUniqueViolation(err) && kind.onePerCreator) throw conflict(`You already have a ${kind.name}.`);
      throw err;
    }
    await this.publish(kind.name, 'create', record);
    await this.publishTouched(touched);
    return record;
  }

  /** Refuses a value of the kind's unique field that another record holds already. */
  private async checkUnique(db: Db, kind: KindSpec, id: string, fields: WriteFields): Promise<void> {
    const unique = kind.unique;
    const key = unique && fields[unique.field] !== undefined ? unique.key(fields[unique.field]) : null;
    if (!unique || key === null) return;
    const holder = await db.selectFrom(kind.table).select('id').where(unique.column, '=', key).where('id', '<>', id).executeTakeFirst();
    if (holder) throw conflict(unique.takenMessage(String(fields[unique.field])));
  }

  /** A write that lost a race for a unique value to one committed meanwhile says so. */
  private async explainConflict(err: unknown, kind: KindSpec, writes: ReadonlyArray<{ id: string; fields: WriteFields }>): Promise<void> {
    if (!isUniqueViolation(err)) return;
    for (const { id, fields } of writes) await this.checkUnique(this.db, kind, id, fields);
  }

  async update(caller: Caller, kindName: KindName, id: string, fields: unknown): Promise<RecordData> {
    const [record] = await this.applyUpdates(caller, kindName, [{ id, fields }]);
    return record;
  }

  async bulkUpdate(caller: Caller, kindName: KindName, items: unknown): Promise<RecordData[]> {
    if (!Array.isArray(items)) throw invalid('bulkUpdate takes a list of objects, each with an id.');
    if (items.length > maxBulk) throw invalid(`bulkUpdate takes at most ${maxBulk} records at once.`);
    const seen = new Set<string>();
    const parsed = items.map((item) => {
      if (!isPlainObject(item) || typeof item.id !== 'string') throw invalid('Each bulkUpdate entry needs an id.');
      const { id, ...fields } = item;
      // Counters move by one per call; naming a record twice would move them twice.
      if (seen.has(id)) throw invalid(`A bulkUpdate names each record once; "${id}" appears more than once.`);
      seen.add(id);
      return { id, fields };
    });
    return this.applyUpdates(caller, kindName, parsed);
  }

  private async applyUpdates(
    caller: Caller,
    kindName: KindName,
    items: ReadonlyArray<{ id: string; fields: unknown }>,
  ): Promise<RecordData[]> {
    const kind = kinds[kindName];
    const writes: Array<{ id: string; fields: WriteFields }> = [];
    const updated = await this.db.transaction().execute(async (trx) => {
      const out: RecordData[] = [];
      for (const { id, fields } of items) {
        const checked = this.checkWrite(kind, fields, false);
        const before = await this.findReadable(trx, caller, kindName, id);
        if (!before) throw missing(`No ${kindName} with id "${id}".`);
        for (const [name, value] of Object.entries(checked)) {
          if (kind.fields[name].immutable && JSON.stringify(value) !== JSON.stringify(before[name])) {
            throw invalid(`Field "${name}" cannot be changed.`);
          }
        }
        const plan = access[kindName].update(caller, before, checked);
        writes.push({ id, fields: plan.set });
        await this.checkUnique(trx, kind, id, plan.set);
        await this.writeRow(trx, kind, id, plan.set, plan.increment);
        out.push((await this.findById(kindName, id, trx))!);
      }
      return out;
    }).catch(async (err: unknown) => {
      await this.explainConflict(err, kind, writes);
      throw err;
    });
    for (const record of updated) await this.publish(kindName, 'update', record);
    return updated.map((r) => this.present(kindName, caller, r));
  }

  /** False when no row was written: none left to write, or `whileUnset` had been set meanwhile. */
  private async writeRow(db: Db, kind: KindSpec, id: string, set: WriteFields, increment: readonly string[], whileUnset?: string): Promise<boolean> {
    const values: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(set)) values[name] = encodeValue(kind.fields[name], value, this.sqlite);
    if (kind.unique && set[kind.unique.field] !== undefined) values[kind.unique.column] = kind.unique.key(set[kind.unique.field]);
    for (const name of increment) values[name] = sql`coalesce(${sql.ref(name)}, 0) + 1`;
    if (Object.keys(values).length === 0) return false;
    let update = db.updateTable(kind.table).set(values).where('id', '=', id);
    if (whileUnset) update = update.where(whileUnset, 'is', null);
    return Number((await update.executeTakeFirst()).numUpdatedRows) > 0;
  }

  /** Updates a record on the service's own behalf, without access rules. */
  async serviceUpdate(kindName: KindName, id: string, fields: WriteFields): Promise<RecordData> {
    const kind = kinds[kindName];
    await this.writeRow(this.db, kind, id, this.checkWrite(kind, fields, true), []);
    const record = await this.findById(kindName, id);
    if (!record) throw missing(`No ${kindName} with id "${id}".`);
    await this.publish(kindName, 'update', record);
    return record;
  }

  /** `serviceUpdate` in one conditional write that happens only while `field` is unset; null when it was set first. */
  async serviceUpdateWhileUnset(kindName: KindName, id: string, field: string, fields: WriteFields): Promise<RecordData | null> {
    const kind = kinds[kindName];
    if (!(await this.writeRow(this.db, kind, id, this.checkWrite(kind, fields, true), [], field))) return null;
    const record = await this.findById(kindName, id);
    if (record) await this.publish(kindName, 'update', record);
    return record;
  }

  async remove(caller: Caller, kindName: KindName, id: string): Promise<void> {
    const { before, touched } = await this.db.transaction().execute(async (trx) => {
      const found = await this.findReadable(trx, caller, kindName, id);
      if (!found) throw missing(`No ${kindName} with id "${id}".`);
      access[kindName].remove(caller, found);
      await trx.deleteFrom(kinds[kindName].table).where('id', '=', id).execute();
      return { before: found, touched: await followRemove(trx, kindName, [found]) };
    });
    await this.publish(kindName, 'delete', before);
    await this.publishTouched(touched);
  }

  /** Deletes every record of a kind whose field has this value, on the service's own behalf. */
  async serviceRemoveWhere(kindName: KindName, field: string, value: string): Promise<number> {
    const kind = kinds[kindName];
    if (!fieldSpec(kind, field)) throw new Error(`unknown field ${field}`);
    const { removed, touched } = await this.db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom(kind.table).selectAll().where(field, '=', value).execute();
      if (rows.length === 0) return { removed: [], touched: [] };
      await trx.deleteFrom(kind.table).where(field, '=', value).execute();
      const records = rows.map((row) => this.decode(kind, row));
      return { removed: records, touched: await followRemove(trx, kindName, records) };
    });
    for (const record of removed) await this.publish(kindName, 'delete', record);
    await this.publishTouched(touched);
    return removed.length;
  }

  /** The driver's profile: the first one found, as everywhere in the app. */
  private async profileOf(userId: string): Promise<RecordData | null> {
    const kind = kinds.Profile;
    const row = await this.db.selectFrom(kind.table).selectAll().where('created_by_id', '=', userId).orderBy('seq').executeTakeFirst();
    return row ? this.decode(kind, row) : null;
  }

  private async userExists(id: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  private async publishTouched(touched: readonly Touched[]): Promise<void> {
    for (const { kind, id } of touched) {
      const record = await this.findById(kind, id);
      if (record) await this.publish(kind, 'update', record);
    }
  }

  private publish(kind: KindName, type: 'create' | 'update' | 'delete', record: RecordData): Promise<void> {
    this.cache?.invalidate(kind);
    this.recordTexts?.invalidate(kind, record.id);
    return this.events.publish({ kind, type, id: record.id, data: record, timestamp: new Date().toISOString() });
  }
}
