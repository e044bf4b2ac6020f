import { Directory, File, Paths } from "expo-file-system";

import type { FileSystemPort } from "./types";

function directoryPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
}

function fileAt(path: string): File {
  return new File(`file://${path}`);
}

export const files: FileSystemPort = {
  get documentsDirectory() {
    return directoryPath(Paths.document.uri);
  },
  get temporaryDirectory() {
    return directoryPath(Paths.cache.uri);
  },
  async createExclusive(path) {
    const file = fileAt(path);
    try {
      // Without `overwrite` the native side uses an atomic create-new and throws if the name is taken.
      file.create();
      return true;
    } catch (error) {
      // False means only that the name is taken; a failure that leaves no file there is thrown on.
      if (file.exists) return false;
      throw error;
    }
  },
  async writeFile(path, bytes) {
    fileAt(path).write(bytes);
  },
  async readFile(path) {
    return fileAt(path).bytes();
  },
  async rename(from, to) {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },
  async remove(path) {
    const file = fileAt(path);
    // Removing what is already gone succeeds quietly.
    if (file.exists) file.delete();
  },
  async makeDirectory(path) {
    new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
  },
  async removeDirectory(path) {
    const directory = new Directory(`file://${path}`);
    if (directory.exists) directory.delete();
  },
  async listFiles(directory) {
    const folder = new Directory(`file://${directory}`);
    if (!folder.exists) return [];
    // Only the folder's own files are named, without their path; subfolders are left out and not
    // entered.
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async lastModified(path) {
    const file = fileAt(path);
    if (!file.exists) throw new Error(`No such file: ${path}`);
    // A time the platform cannot tell counts as now: nothing is then taken for old.
    return file.modificationTime ?? Date.now();
  },
};
