import { openDatabaseAsync } from "expo-sqlite";

import { connectionOf } from "./sqlite_connection";
import { DatabaseInUseError, type OpenDatabase } from "./types";

/**
 * Takes the page's lock on the database, held until `release` is called, or nothing when another
 * tab holds it. A second tab must not reach expo-sqlite at all: its worker fails to take the
 * pool's handles and then stays unusable for the life of the page, so no later try could open it.
 */
function lockDatabase(path: string): Promise<(() => void) | undefined> {
  // Without Web Locks (an older browser) a tab cannot tell that another holds the database; it opens
  // it as the only one, as before the locks were there.
  if (typeof navigator.locks?.request !== "function") return Promise.resolve(() => undefined);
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
    // expo-sqlite keeps the origin's databases in one pool of its own, keyed by the joined path, so
    // `directory` names the file there rather than a real folder. The web build has no exclusive
    // mode; a plain BEGIN on this one connection.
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
