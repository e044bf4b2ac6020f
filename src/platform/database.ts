import { openDatabaseAsync } from "expo-sqlite";

import { connectionOf } from "./sqlite_connection";
import { DatabaseInUseError, type DatabaseExists, type OpenDatabase, type StartDatabaseEngine } from "./types";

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

// The lock the engine's warm-up took, handed to the first open: a page cannot take its own lock twice.
let warmUpLock: Promise<(() => void) | undefined> | undefined;

export const openDatabase: OpenDatabase = async (directory, name) => {
  const warmedUp = warmUpLock;
  warmUpLock = undefined;
  const release = (await warmedUp) ?? (await lockDatabase(`${directory}/${name}`));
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

// Rows like the library's, enough for the engine's row reading to be compiled to fast code.
const WARM_UP_ROWS = 10000;

/**
 * Starts the engine ahead of the first open: otherwise that open pays for starting the worker and
 * its wasm, and the first large SELECT for running the row-reading code cold. An in-memory table of
 * library-like rows is read for it. Only where a library exists, as starting the engine makes the
 * pool (which `databaseExists` takes for the library), and only under the page's lock, which the
 * first open then keeps: a second tab's engine must not start.
 */
export const startDatabaseEngine: StartDatabaseEngine = async (directory, name) => {
  if (warmUpLock !== undefined || !(await databaseExists(directory, name)) || warmUpLock !== undefined) return;
  const lock = lockDatabase(`${directory}/${name}`);
  warmUpLock = lock;
  if ((await lock) === undefined) return;
  const db = await openDatabaseAsync(":memory:");
  try {
    await db.execAsync(
      "CREATE TABLE rows (id INTEGER PRIMARY KEY, iconPath TEXT, path TEXT, text TEXT);" +
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${WARM_UP_ROWS}) ` +
        "INSERT INTO rows SELECT i, 'assets/images/pemko.png', '/documents/' || i || '.mp3', 'text ' || i FROM n",
    );
    for (let pass = 0; pass < 2; pass++) await db.getAllAsync("SELECT * FROM rows ORDER BY id");
  } finally {
    await db.closeAsync();
  }
};

