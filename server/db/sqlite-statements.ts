// better-sqlite3 compiles a statement on every prepare, and the query builder prepares on every
// query; the service runs the same few hundred statements over and over, so each is compiled once.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export type ReusedStatements = SqliteDatabase & {
  /** The first column of every row the statement answers. */
  column(sql: string, parameters: readonly unknown[]): unknown[];
};

/** A statement cache that lets the least recently used go beyond `max`. */
function statementCache(max: number, make: (sql: string) => SQLite.Statement): (sql: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = make(sql);
      if (statements.size >= max) statements.delete(statements.keys().next().value!);
    } else {
      statements.delete(sql);
    }
    statements.set(sql, statement);
    return statement;
  };
}

export function reusingStatements(db: SQLite.Database, max = 500): ReusedStatements {
  const rows = statementCache(max, (sql) => db.prepare(sql));
  // Plucking is a mode of the statement, so those are kept apart.
  const firstColumns = statementCache(max, (sql) => db.prepare(sql).pluck());
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: rows,
    column: (sql, parameters) => firstColumns(sql).all(parameters),
  };
}
