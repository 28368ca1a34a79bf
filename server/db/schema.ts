// Creates and updates the tables: fixed migrations for the service's own tables, and the record
// tables derived from the kind descriptions (a table per kind, a column per field, added as fields appear).
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database, Db, Dialect } from './database';
import { kindNames, kinds, type KindSpec } from '../records/kinds';
import { migrateRecords } from '../records/migrations';
import { createAreaIndexes } from '../records/area-index';
import type { FieldType } from '../records/fields';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Gives back a function that adds the self-numbering key to a table builder, because the dialects
 * spell it differently. The fixed migrations and syncKindTable both apply it before their other
 * columns, so seq comes first in the table.
 */
function seqColumn(dialect: Dialect) {
  return dialect === 'postgres'
    ? (t: ReturnType<AnyDb['schema']['createTable']>) => t.addColumn('seq', 'bigserial', (c) => c.primaryKey())
    : (t: ReturnType<AnyDb['schema']['createTable']>) => t.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Kysely runs these in the order of their names and notes each finished one in the database, so an
 * entry runs once per database. An entry that has already run somewhere must keep its name and
 * content; a later change to these tables goes into a new entry with a higher number.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  const withSeq = seqColumn(dialect);
  return {
    '001_accounts': {
      // Flags are integers, 0 or 1, because SQLite has no boolean type of its own. Millisecond
      // times need bigint: a value such as 1,700,000,000,000 is far beyond PostgreSQL's 32-bit
      // integer, which ends at 2,147,483,647.
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
          .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_date', 'text', (c) => c.notNull())
          .execute();
        // user_id is a plain column without a foreign key, here and in the later tables. The
        // database neither checks that the user exists nor removes these rows along with the user;
        // that is left to the code that deletes.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        // The user is the primary key, so there is at most one code per user, and a new code has
        // to replace the row rather than be added beside it.
        await db.schema
          .createTable('otp_codes')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Keyed by the token's hash, so unlike otp_codes one user may have several rows here at
        // once.
        await db.schema
          .createTable('reset_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Dropped again by 003_rate_counters, but it has to stay here: that drop has no ifExists
        // and would fail on a new database if this table had never been made.
        await withSeq(db.schema.createTable('rate_events'))
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('at_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'at_ms']).execute();
        await db.schema
          .createTable('files')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', 'text')
          .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('created_date', 'text', (c) => c.notNull())
          .execute();
        await withSeq(db.schema.createTable('page_views'))
          .addColumn('user_id', 'text')
          .addColumn('page', 'text', (c) => c.notNull())
          .addColumn('created_date', 'text', (c) => c.notNull())
          .execute();
        // seq rises with each insert, so a reader can ask for the rows after the last number it
        // has seen.
        await withSeq(db.schema.createTable('change_events'))
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // AI clients: registered clients, pending consents, codes and tokens. Every secret in them
    // (consent handle, code, token, client secret) is kept only as its hash.
    '002_ai_clients': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('mcp_clients')
          .addColumn('client_id', 'text', (c) => c.primaryKey())
          .addColumn('secret_hash', 'text')
          .addColumn('auth_method', 'text', (c) => c.notNull())
          .addColumn('client_name', 'text', (c) => c.notNull())
          .addColumn('redirect_uris', 'text', (c) => c.notNull())
          .addColumn('scope', 'text')
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .execute();
        // A pending consent: what the client asked for, until the driver decides or it lapses.
        await db.schema
          .createTable('mcp_consents')
          .addColumn('handle_hash', 'text', (c) => c.primaryKey())
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('redirect_uri', 'text', (c) => c.notNull())
          .addColumn('redirect_given', 'integer', (c) => c.notNull())
          .addColumn('code_challenge', 'text', (c) => c.notNull())
          .addColumn('scopes', 'text', (c) => c.notNull())
          .addColumn('state', 'text')
          .addColumn('resource', 'text')
          .addColumn('user_id', 'text')
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // user_id is required here, while a row in mcp_consents may still be without one.
        await db.schema
          .createTable('mcp_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('grant_id', 'text', (c) => c.notNull())
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('session_hash', 'text', (c) => c.notNull())
          .addColumn('redirect_uri', 'text', (c) => c.notNull())
          .addColumn('redirect_given', 'integer', (c) => c.notNull())
          .addColumn('code_challenge', 'text', (c) => c.notNull())
          .addColumn('scopes', 'text', (c) => c.notNull())
          .addColumn('resource', 'text')
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Access and refresh tokens of one grant; a grant lives no longer than the session that made it.
        await db.schema
          .createTable('mcp_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('grant_id', 'text', (c) => c.notNull())
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('session_hash', 'text', (c) => c.notNull())
          .addColumn('scopes', 'text', (c) => c.notNull())
          .addColumn('resource', 'text')
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Tokens are keyed by their hash; without these indexes, finding those of one user or one
        // grant would read the whole table.
        await db.schema.createIndex('mcp_tokens_user').on('mcp_tokens').column('user_id').execute();
        await db.schema.createIndex('mcp_tokens_grant').on('mcp_tokens').column('grant_id').execute();
        await db.schema.createIndex('mcp_codes_user').on('mcp_codes').column('user_id').execute();
      },
    },
    // Limits become one counter per bucket, reserved by a single conditional increment.
    '003_rate_counters': {
      // With the bucket as primary key there is one row to count in, so two requests at the same
      // moment compete for the same row instead of each adding its own.
      async up(db: AnyDb) {
        await db.schema
          .createTable('rate_counters')
          .addColumn('bucket', 'text', (c) => c.primaryKey())
          .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        // The old events are not carried over, so counting starts afresh after this step.
        await db.schema.dropTable('rate_events').execute();
      },
    },
    // What a client registered for is kept and enforced; a driver's grants are rows of their own
    // (listed under "You", ended at once), and pending consents are purged by their expiry.
    '004_ai_client_grants': {
      // A NOT NULL column can be added to a table that already has rows only together with a
      // default, which also fills in the existing clients.
      async up(db: AnyDb) {
        // Clients registered before asked for both grant types (every one got refresh tokens).
        await db.schema
          .alterTable('mcp_clients')
          .addColumn('grant_types', 'text', (c) => c.notNull().defaultTo('authorization_code refresh_token'))
          .execute();
        await db.schema
          .createTable('mcp_grants')
          .addColumn('grant_id', 'text', (c) => c.primaryKey())
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('session_hash', 'text', (c) => c.notNull())
          .addColumn('scopes', 'text', (c) => c.notNull())
          .addColumn('redirect_uri', 'text', (c) => c.notNull())
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('last_used_ms', 'bigint')
          .execute();
        await db.schema.createIndex('mcp_grants_user').on('mcp_grants').column('user_id').execute();
        await db.schema.createIndex('mcp_consents_expiry').on('mcp_consents').column('expires_at_ms').execute();
        // Tokens issued before had no grant row; they end, and their clients connect again.
        await db.deleteFrom('mcp_tokens').execute();
      },
    },
    // Keys of writes a client may send more than once; the first write's record answers the rest.
    '005_write_keys': {
      // The key is unique per user: two users may send the same key, but a second insert of the
      // same pair fails, even for another kind. record_id may be null, so a key can be claimed
      // before its record exists.
      async up(db: AnyDb) {
        await db.schema
          .createTable('write_keys')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('record_id', 'text')
          .addColumn('claimed_at_ms', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('write_keys_pk', ['user_id', 'key'])
          .execute();
      },
    },
  };
}

/**
 * Maps a field type to its column type in each dialect. The switch has no default, so under strict
 * checking a new field type does not compile until it has a case here. A bool is an integer on
 * SQLite and a real boolean on PostgreSQL, so code reading rows meets both forms.
 */
function columnType(type: FieldType, dialect: Dialect): 'text' | 'integer' | 'real' | 'double precision' | 'boolean' | 'bigint' {
  switch (type) {
    case 'text':
    case 'textList':
      return 'text';
    case 'number':
      // PostgreSQL's real has only 4 bytes; near 97 degrees its steps are about 0.000008, so
      // -97.600001 and -97.6 would be stored as the same number. SQLite's real already has 8
      // bytes.
      return dialect === 'postgres' ? 'double precision' : 'real';
    case 'integer':
      return dialect === 'postgres' ? 'bigint' : 'integer';
    case 'bool':
      return dialect === 'postgres' ? 'boolean' : 'integer';
  }
}

/**
 * Brings one kind's table up to its description: creates it if it is absent, otherwise adds the
 * columns it lacks. Nothing is dropped or retyped, so a field taken out of the description leaves
 * its column behind, and a changed type does not alter an existing column.
 */
async function syncKindTable(db: Db, dialect: Dialect, kind: KindSpec, existing: Map<string, Set<string>>): Promise<void> {
  const columns = existing.get(kind.table);
  if (!columns) {
    // seq is already the primary key, so id gets its own unique constraint instead.
    let create = seqColumn(dialect)(db.schema.createTable(kind.table).ifNotExists())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('created_date', 'text', (c) => c.notNull())
      .addColumn('created_by_id', 'text', (c) => c.notNull());
    // The builder is immutable: addColumn returns a new one, and without the assignment the column
    // would be lost. Field columns carry no NOT NULL, so a record may leave them empty.
    for (const [name, spec] of Object.entries(kind.fields)) create = create.addColumn(name, columnType(spec.type, dialect));
    await create.execute();
    await db.schema.createIndex(`${kind.table}_created_date`).ifNotExists().on(kind.table).column('created_date').execute();
    // For a kind with onePerCreator the index is unique, and the database itself refuses a
    // creator's second record. These indexes are made along with the table, so changing
    // onePerCreator later does not touch an existing one.
    const creatorIndex = db.schema.createIndex(`${kind.table}_creator`).ifNotExists().on(kind.table).column('created_by_id');
    await (kind.onePerCreator ? creatorIndex.unique() : creatorIndex).execute();
    return;
  }
  for (const [name, spec] of Object.entries(kind.fields)) {
    // One statement per column, since SQLite adds a single column per ALTER TABLE. Rows written
    // earlier hold null in the new column.
    if (!columns.has(name)) await db.schema.alterTable(kind.table).addColumn(name, columnType(spec.type, dialect)).execute();
  }
}

/**
 * Indexes beyond the two that each kind's table gets. No fixed migration makes these tables, so
 * they have to come from the kind descriptions and exist before the indexes are made. The first
 * pair becomes messages_sender_id.
 */
const extraIndexes: ReadonlyArray<[table: string, column: string]> = [
  ['messages', 'sender_id'],
  ['messages', 'recipient_id'],
  ['messages', 'conversation_id'],
  ['comments', 'post_id'],
];

/**
 * The order matters: the fixed migrations first, then the record tables with their columns and
 * indexes, and last the record migrations, which can then count on the current columns. It is
 * meant to run on each start; what is already there is left alone.
 */
export async function migrate(database: Database): Promise<void> {
  const { db, dialect } = database;
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // The migrator hands back a failure instead of throwing it, so without the next line the start
  // would go on with a half-updated schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
  await withSchemaLock(database, async (conn) => {
    const tables = await conn.introspection.getTables();
    // Table name to the set of its column names. It is read inside the lock: read earlier, it
    // could miss a column another process has just added, and adding that column again would fail.
    const existing = new Map(tables.map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
    for (const name of kindNames) await syncKindTable(conn, dialect, kinds[name], existing);
    for (const [table, column] of extraIndexes) {
      await conn.schema.createIndex(`${table}_${column}`).ifNotExists().on(table).column(column).execute();
    }
    await createAreaIndexes(conn, dialect);
  });
  // Runs after the schema lock is released, on the ordinary database handle rather than the locked
  // connection.
  await migrateRecords(db);
}

/** Several processes may start at once on one PostgreSQL: only one changes the schema at a time. */
async function withSchemaLock(database: Database, fn: (db: Db) => Promise<void>): Promise<void> {
  // On SQLite the work runs directly, with no lock taken here.
  if (database.dialect !== 'postgres') return fn(database.db);
  // An advisory lock belongs to the connection that took it, so locking, work and unlocking share
  // this one. Through the pool, the unlock could land on another connection and release nothing.
  await database.db.connection().execute(async (conn) => {
    // Waits until any other holder lets go. The number is the lock's identity, so it must match
    // the one in the unlock and in the other processes.
    await sql`select pg_advisory_lock(734117)`.execute(conn);
    try {
      await fn(conn);
    } finally {
      // The connection goes back to the pool still open, so the lock would outlive a failed update
      // and block the next process if it were not released here.
      await sql`select pg_advisory_unlock(734117)`.execute(conn);
    }
  });
}
