/*
 * Opens an expo-sqlite database by name and directory and wraps it, passing `BEGIN EXCLUSIVE`
 * along.
 */
import { openDatabaseAsync } from "expo-sqlite";

import { connectionOf } from "./sqlite_connection";
import type { OpenDatabase } from "./types";

export const openDatabase: OpenDatabase = async (directory, name) =>
  connectionOf(await openDatabaseAsync(name, undefined, directory), "BEGIN EXCLUSIVE");
