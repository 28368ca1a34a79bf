// One-time changes to record data, run once the record tables match the kind descriptions.
import { Migrator, sql, type Migration } from 'kysely';
import type { Db } from '../db/database';
import { handleKey } from './handles';

type Log = (line: string) => void;

/**
 * Handles become unique. Profiles made before may share one: the oldest keeps it, and each later
 * one gets the first free "_2", "_3", … suffix, so that the unique index can be built.
 */
async function uniqueHandles(db: Db, log: Log): Promise<void> {
  await db.schema.alterTable('profiles').addColumn('handle_key', 'text').execute();
  const rows = await db.selectFrom('profiles').select(['id', 'created_by_id', 'handle']).orderBy('seq').execute();
  const claimed = new Set(rows.map((r) => handleKey(r.handle)).filter((k): k is string => k !== null));
  const kept = new Set<string>();
  for (const row of rows) {
    const key = handleKey(row.handle);
    if (key === null) continue;
    let handle = String(row.handle);
    if (kept.has(key)) {
      const base = handle.trim();
      let n = 2;
      while (claimed.has(handleKey(`${base}_${n}`)!)) n++;
      handle = `${base}_${n}`;
      claimed.add(handleKey(handle)!);
      log(`Handle @${base} of user ${row.created_by_id} was also an older profile's; it is now @${handle}.`);
    }
    kept.add(handleKey(handle)!);
    await db.updateTable('profiles').set({ handle, handle_key: handleKey(handle) }).where('id', '=', row.id).execute();
  }
  await db.schema.createIndex('profiles_handle_key').unique().on('profiles').column('handle_key').execute();
}

/** Counts that clients could set before are brought back to what they count. */
async function recountedCounters(db: Db): Promise<void> {
  await sql`update posts set comment_count = (select count(*) from comments where comments.post_id = posts.id)`.execute(db);
  await db.updateTable('map_pins').set({ confirmations: 0 }).where('confirmations', '<', 0).execute();
}

/**
 * Attempt numbers become unique per driver. Attempts made at once may share one: the oldest keeps
 * it and each later one takes the driver's next free number.
 */
async function uniqueAttemptNumbers(db: Db, log: Log): Promise<void> {
  const rows = await db.selectFrom('cdl_verifications').select(['id', 'user_id', 'attempt_number']).orderBy('seq').execute();
  const highest = new Map<string, number>();
  for (const row of rows) highest.set(row.user_id, Math.max(highest.get(row.user_id) ?? 0, Number(row.attempt_number ?? 0)));
  const seen = new Set<string>();
  for (const row of rows) {
    const key = `${row.user_id}:${row.attempt_number}`;
    if (!seen.has(key) && row.attempt_number !== null) {
      seen.add(key);
      continue;
    }
    const next = (highest.get(row.user_id) ?? 0) + 1;
    highest.set(row.user_id, next);
    seen.add(`${row.user_id}:${next}`);
    await db.updateTable('cdl_verifications').set({ attempt_number: next }).where('id', '=', row.id).execute();
    log(`Licence attempt ${row.id} of user ${row.user_id} shared number ${row.attempt_number}; it is now ${next}.`);
  }
  await db.schema.createIndex('cdl_verifications_attempt').unique().on('cdl_verifications').columns(['user_id', 'attempt_number']).execute();
}

function recordMigrations(log: Log): Record<string, Migration> {
  return {
    '001_unique_handles': { up: (db) => uniqueHandles(db, log) },
    '002_recounted_counters': { up: (db) => recountedCounters(db) },
    '003_unique_attempt_numbers': { up: (db) => uniqueAttemptNumbers(db, log) },
  };
}

export async function migrateRecords(db: Db, log: Log = (line) => console.warn(line)): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => recordMigrations(log) },
    migrationTableName: 'record_migration',
    migrationLockTableName: 'record_migration_lock',
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
