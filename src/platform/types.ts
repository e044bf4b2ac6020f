/**
 * The file operations the app needs, the same on every platform.
 * Paths are plain absolute paths (no "file://" scheme), joined with "/".
 */
export type FileSystemPort = {
  /** The app's private, permanent folder (saved clips, the database). No trailing "/". */
  readonly documentsDirectory: string;
  /** A folder the platform may clear at any time (share copies, playback caches). No trailing "/". */
  readonly temporaryDirectory: string;
  /**
   * Creates an empty file at `path` unless one exists there. Resolves true when this call
   * created it, false when the name was already taken. The parent folder must exist.
   */
  createExclusive(path: string): Promise<boolean>;
  /** Replaces the whole content of the file at `path`, creating it if needed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of the file at `path`; rejects when it is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file at `path`; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the folder and everything in it; a missing folder is not an error. */
  removeDirectory(path: string): Promise<void>;
};

export type SqlValue = string | number | null;

/** One open SQLite connection; statements take bound arguments only. */
export type DatabaseConnection = {
  /** Runs statements without arguments or results (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<{ lastInsertRowId: number; changes: number }>;
  all(sql: string, args: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Runs `task` inside one transaction (exclusive where the platform allows), rolled back if it fails. */
  transaction(task: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
};

/** Opens (creating if needed) the database file `name` in `directory`. */
export type OpenDatabase = (directory: string, name: string) => Promise<DatabaseConnection>;

/** Files outside the app's own folders (Android shared storage). */
export type PublicStoragePort = {
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Asks the media scanner to index the file, so music and file apps list it. */
  scanFile(path: string): Promise<void>;
};

/** "blocked": refused for good, the system will not ask again. */
export type PermissionOutcome = "granted" | "denied" | "blocked";

export type AndroidPort = {
  /** True only on Android; known at start. */
  readonly isAndroid: boolean;
  apiLevel(): Promise<number>;
  requestStoragePermission(): Promise<PermissionOutcome>;
  openAppSettings(): Promise<void>;
};

/** Hands one file to the platform's share sheet. The outcome (picked or cancelled) is not reported. */
export type SharePort = {
  shareFile(request: { path: string; mimeType: string; message: string }): Promise<void>;
};
