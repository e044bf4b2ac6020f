/*
 * Implements the app's file system interface with Node's fs on a fresh temporary folder, so tests
 * touch real files without sharing them. The caller passes the result to removeNodeFiles when
 * done, which deletes the whole tree.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FileSystemPort } from "../src/platform/types";

/** A real file system in a new temporary folder, with "documents" and "temporary" inside. */
export function createNodeFiles(): FileSystemPort & { root: string } {
  const root = mkdtempSync(join(tmpdir(), "app-files-"));
  const documentsDirectory = join(root, "documents");
  const temporaryDirectory = join(root, "temporary");
  mkdirSync(documentsDirectory);
  mkdirSync(temporaryDirectory);
  return {
    root,
    documentsDirectory,
    temporaryDirectory,
    async createExclusive(path) {
      try {
        // The "wx" flag checks and creates in one step, so of two concurrent callers just one gets
        // true.
        await (await open(path, "wx")).close();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
        throw error;
      }
    },
    async writeFile(path, bytes) {
      // Calls the imported function, not this method: a shorthand method does not bind its own
      // name in its body.
      await writeFile(path, bytes);
    },
    async readFile(path) {
      // Copies Node's Buffer into a plain Uint8Array, whose slice copies where Buffer's shares
      // memory.
      return new Uint8Array(await readFile(path));
    },
    async rename(from, to) {
      await rename(from, to);
    },
    async remove(path) {
      // With force a missing path is no error; without recursive a directory still rejects.
      await rm(path, { force: true });
    },
    async makeDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async removeDirectory(path) {
      await rm(path, { recursive: true, force: true });
    },
    async listFiles(directory) {
      try {
        const entries = await readdir(directory, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        // A directory that does not exist lists as empty; other failures, such as denied access,
        // still reject.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw error;
      }
    },
    async lastModified(path) {
      return (await stat(path)).mtimeMs;
    },
  };
}

export function removeNodeFiles(files: { root: string }): Promise<void> {
  return rm(files.root, { recursive: true, force: true });
}
