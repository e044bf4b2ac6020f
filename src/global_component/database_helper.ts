import { files } from "../platform/files";
import { openDatabase } from "../platform/database";
import type { DatabaseConnection, FileSystemPort, OpenDatabase } from "../platform/types";
import { SavedAudioObject } from "./save_object";
import { dropFailure } from "../dropped";

const DATABASE_NAME = "saved_audio.db";
const DATABASE_VERSION = 5;
/**
 * Written beside the library on every open, before any row can be in it, so its presence answers
 * "is there a library" the same way on every platform, without opening the database.
 */
const MARKER_NAME = `${DATABASE_NAME}.present`;

export type DatabaseDeps = {
  readonly files: Pick<FileSystemPort, "documentsDirectory" | "writeFile" | "listFiles">;
  readonly openDatabase: OpenDatabase;
};

export const defaultDatabaseDeps: DatabaseDeps = { files, openDatabase };

async function readUserVersion(db: DatabaseConnection): Promise<number> {
  const [row] = await db.all("PRAGMA user_version", []);
  return Number(row?.user_version ?? 0);
}

/** The library of saved clips: one SQLite file, one connection for the life of the process. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _database: Promise<DatabaseConnection> | undefined;
  // Statements go to the connection one at a time, in the order callers issued them.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DatabaseDeps = defaultDatabaseDeps) {}

  /**
   * The open connection. Callers that arrive while the first open runs share that same open,
   * and a failed open is forgotten so the next call tries again.
   */
  get database(): Promise<DatabaseConnection> {
    if (this._database === undefined) {
      const opening = this._initDatabase();
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
    }
    return this._database;
  }

  /**
   * Whether the library is there yet; asking neither opens nor creates it. A folder that cannot be
   * read fails the question rather than answering "no".
   */
  async exists(): Promise<boolean> {
    if (this._database !== undefined) return true;
    return (await this.deps.files.listFiles(this.deps.files.documentsDirectory)).includes(MARKER_NAME);
  }

  private async _initDatabase(): Promise<DatabaseConnection> {
    const { documentsDirectory } = this.deps.files;
    const db = await this.deps.openDatabase(documentsDirectory, DATABASE_NAME);
    try {
      await this.deps.files.writeFile(`${documentsDirectory}/${MARKER_NAME}`, new Uint8Array());
      if ((await readUserVersion(db)) !== DATABASE_VERSION) {
        await db.transaction(async () => {
          if ((await readUserVersion(db)) === 0) await this._onCreate(db, DATABASE_VERSION);
          await db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      }
    } catch (error) {
      await db.close().catch(dropFailure);
      throw error;
    }
    return db;
  }

  private async _onCreate(db: DatabaseConnection, _version: number): Promise<void> {
    await db.exec("CREATE TABLE savedAudios (id INTEGER PRIMARY KEY, iconPath TEXT, path TEXT, text TEXT)");
  }

  private _inOrder<T>(statement: (db: DatabaseConnection) => Promise<T>): Promise<T> {
    const result = this._queue.then(async () => statement(await this.database));
    this._queue = result.catch(dropFailure);
    return result;
  }

  /** Inserts the clip; SQLite assigns the id. Completes with the new row id. */
  add(audio: SavedAudioObject): Promise<number> {
    const map = audio.toMap();
    const values = Object.values(map);
    // A null (the id of a new clip) goes into the statement as NULL, so SQLite assigns the row id.
    const sql =
      `INSERT INTO savedAudios (${Object.keys(map).join(", ")}) ` +
      `VALUES (${values.map((value) => (value === null ? "NULL" : "?")).join(", ")})`;
    const args = values.filter((value) => value !== null);
    return this._inOrder(async (db) => (await db.run(sql, args)).lastInsertRowId);
  }

  /** Deletes the row (not the audio file). Completes with the number of rows deleted. */
  remove(id: number): Promise<number> {
    return this._inOrder(async (db) => (await db.run("DELETE FROM savedAudios WHERE id = ?", [id])).changes);
  }

  /**
   * The `limit` newest clips, newest first: a large library's first screen, read without going
   * through the whole file.
   */
  getNewestSavedAudios(limit: number): Promise<SavedAudioObject[]> {
    return this._inOrder(async (db) =>
      (await db.all("SELECT * FROM savedAudios ORDER BY id DESC LIMIT ?", [limit])).map((row) => SavedAudioObject.fromMap(row)),
    );
  }

  /** The audio file path of every saved clip, in no particular order. */
  getSavedPaths(): Promise<string[]> {
    return this._inOrder(async (db) =>
      (await db.all("SELECT path FROM savedAudios", [])).map(({ path }) => {
        if (typeof path !== "string") throw new Error('Saved audio row has no text "path"');
        return path;
      }),
    );
  }

  /** Every saved clip, in ascending id order. */
  getSavedAudios(): Promise<SavedAudioObject[]> {
    return this._inOrder(async (db) =>
      (await db.all("SELECT * FROM savedAudios ORDER BY id", [])).map((row) => SavedAudioObject.fromMap(row)),
    );
  }
}
