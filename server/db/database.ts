// Opens the configured database: embedded SQLite in the data folder, or PostgreSQL by address.
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { reusingStatements } from './sqlite-statements';

export type Dialect = 'sqlite' | 'postgres';

// Tables are described at run time (records are driven by their kind descriptions), so the
// query builder is used untyped here and typed at the edges.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>;

export type Database = Readonly<{
  db: Db;
  dialect: Dialect;
  /** PostgreSQL pool, for LISTEN/NOTIFY; null on SQLite. */
  pool: pg.Pool | null;
  /** The first column of every row: no row object per row, for long lists of one value. */
  column(query: CompiledQuery): Promise<unknown[]>;
  close(): Promise<void>;
}>;

// Keep bigint counts and numeric columns as JS numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openDatabase(opts: { databaseUrl: string | null; dataDir: string }): Promise<Database> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 });
    // An idle connection the server drops (restart, failover) is replaced on the next query;
    // without a listener the pool would take the process down with it.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    try {
      await sql`select 1`.execute(db);
    } catch (err) {
      await db.destroy().catch(() => {});
      throw new DatabaseUnreachable(`Cannot reach the database at ${redact(opts.databaseUrl)}: ${(err as Error).message}`);
    }
    const column = async (query: CompiledQuery) => {
      const result = await pool.query({ text: query.sql, values: [...query.parameters], rowMode: 'array' });
      return result.rows.map((row: unknown[]) => row[0]);
    };
    return { db, dialect: 'postgres', pool, column, close: () => db.destroy() };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, 'tarnwick.sqlite');
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
  } catch (err) {
    throw new DatabaseUnreachable(`Cannot open the database file ${file}: ${(err as Error).message}`);
  }
  // WAL keeps every committed write across a crash of the process; busy_timeout lets the CLI
  // and the server share the file.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const statements = reusingStatements(sqlite);
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: statements }) });
  // Through the query builder's one connection, so that it waits for a transaction in progress.
  const column = (query: CompiledQuery) => db.connection().execute(async () => statements.column(query.sql, query.parameters));
  return { db, dialect: 'sqlite', pool: null, column, close: () => db.destroy() };
}

export class DatabaseUnreachable extends Error {}

/** The address without its password, for messages. */
export function redact(databaseUrl: string): string {
  try {
    const u = new URL(databaseUrl);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the configured address';
  }
}
