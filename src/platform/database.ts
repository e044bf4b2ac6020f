import { openDatabaseAsync, type SQLiteDatabase } from "expo-sqlite";
import { Platform } from "react-native";

import type { DatabaseConnection, OpenDatabase } from "./types";

// expo-sqlite's exclusive transaction runs on a second connection and throws on web; a BEGIN on
// this one connection keeps the process at one connection. The web build has no exclusive mode.
const BEGIN = Platform.OS === "web" ? "BEGIN" : "BEGIN EXCLUSIVE";

function connectionOf(db: SQLiteDatabase): DatabaseConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, args) => db.runAsync(sql, [...args]),
    all: (sql, args) => db.getAllAsync<Record<string, unknown>>(sql, [...args]),
    async transaction(task) {
      await db.execAsync(BEGIN);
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

/**
 * On web expo-sqlite keeps every database in its own pool inside the Origin Private File System,
 * keyed by the joined path, so `directory` names the file there rather than a real folder.
 */
export const openDatabase: OpenDatabase = async (directory, name) =>
  connectionOf(await openDatabaseAsync(name, undefined, directory));
