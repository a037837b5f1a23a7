import type { DatabaseSync, StatementSync } from "node:sqlite";

// Compiling a statement costs more than running it on these small tables, and the hot
// paths (every authenticated request) run the same few statements again and again.
const byDatabase = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** The database's compiled statement for the SQL text, compiled once. */
export function prepared(db: DatabaseSync, sql: string): StatementSync {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
