/*
 * Forwards statements to expo-sqlite and builds transactions by hand from `begin`, COMMIT and
 * ROLLBACK.
 */
import type { SQLiteDatabase } from "expo-sqlite";

import type { DatabaseConnection } from "./types";

/** expo-sqlite's database behind the app's connection contract; `begin` opens a transaction. */
export function connectionOf(db: SQLiteDatabase, begin: string): DatabaseConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    // The spread turns the readonly `args` into a mutable array of its own.
    run: (sql, args) => db.runAsync(sql, [...args]),
    all: (sql, args) => db.getAllAsync<Record<string, unknown>>(sql, [...args]),
    async transaction(task) {
      // Stays outside the `try`: if `begin` fails, there is no transaction to roll back.
      await db.execAsync(begin);
      try {
        await task();
      } catch (error) {
        await db.execAsync("ROLLBACK");
        throw error;
      }
      await db.execAsync("COMMIT");
    },
    close: () => db.closeAsync(),
  };
}
