/*
 * Adapts better-sqlite3, whose calls are synchronous, to the promise-based connection the app
 * expects. The methods share one handle, so statements run by a transaction's task fall inside
 * that transaction.
 */
import Database from "better-sqlite3";
import { join } from "node:path";

import type { DatabaseConnection, OpenDatabase } from "../src/platform/types";

function connectionOf(db: Database.Database): DatabaseConnection {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, args) {
      const { lastInsertRowid, changes } = db.prepare(sql).run(...args);
      return { lastInsertRowId: Number(lastInsertRowid), changes };
    },
    async all(sql, args) {
      return db.prepare(sql).all(...args) as Record<string, unknown>[];
    },
    async transaction(task) {
      // Stays outside the try: SQLite does not nest BEGIN, and a failed inner one must not roll
      // back the outer transaction.
      db.exec("BEGIN EXCLUSIVE");
      try {
        await task();
      } catch (error) {
        db.exec("ROLLBACK");
        throw error;
      }
      db.exec("COMMIT");
    },
    async close() {
      db.close();
    },
  };
}

/** Real SQLite in Node, behind the same connection contract as the app's. */
export const openNodeDatabase: OpenDatabase = async (directory, name) =>
  connectionOf(new Database(join(directory, name)));
