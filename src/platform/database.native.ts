import { File } from "expo-file-system";
import { openDatabaseAsync } from "expo-sqlite";

import { connectionOf } from "./sqlite_connection";
import type { DatabaseExists, OpenDatabase, StartDatabaseEngine } from "./types";

export const openDatabase: OpenDatabase = async (directory, name) =>
  connectionOf(await openDatabaseAsync(name, undefined, directory), "BEGIN EXCLUSIVE");

export const databaseExists: DatabaseExists = async (directory, name) => new File(`file://${directory}/${name}`).exists;

// The phone's SQLite starts with the app; there is nothing to warm up ahead of the first open.
export const startDatabaseEngine: StartDatabaseEngine = async () => undefined;
