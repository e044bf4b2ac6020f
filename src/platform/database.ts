import { openDatabaseAsync } from "expo-sqlite";

import { connectionOf } from "./sqlite_connection";
import { DatabaseInUseError, type DatabaseExists, type OpenDatabase } from "./types";

// expo-sqlite keeps every database of the origin in one pool of files under this folder of the
// Origin Private File System, keyed by the joined path, so `directory` names the file there
// rather than a real folder. The worker takes an exclusive handle on each file of the pool.
const POOL_FOLDER = "expo-sqlite";

/**
 * Takes the page's lock on the database, held until `release` is called, or nothing when another
 * tab holds it. A second tab must not reach expo-sqlite at all: its worker fails to take the
 * pool's handles and then stays unusable for the life of the page, so no later try could open it.
 */
function lockDatabase(path: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(path, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

export const openDatabase: OpenDatabase = async (directory, name) => {
  const release = await lockDatabase(`${directory}/${name}`);
  if (release === undefined) throw new DatabaseInUseError("The database is open in another tab");
  try {
    // The web build has no exclusive mode; a plain BEGIN on this one connection.
    const connection = connectionOf(await openDatabaseAsync(name, undefined, directory), "BEGIN");
    return {
      ...connection,
      async close() {
        await connection.close();
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
};

/**
 * The pool is made by the first open and this app has one database, so an existing pool stands
 * for it. Saying "exists" when in doubt is the safe side: the caller then opens the database
 * rather than taking every saved file for a leftover.
 */
export const databaseExists: DatabaseExists = async () => {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(POOL_FOLDER);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return false;
    throw error;
  }
};
