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
};
