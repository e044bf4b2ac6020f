// Folders list their entries by async iteration, which the default DOM typings leave out.
/// <reference lib="dom.asynciterable" />
import type { FileSystemPort } from "./types";
import { dropFailure } from "../dropped";

// The Origin Private File System survives reloads; two top folders stand for the app's directories.
const DOCUMENTS = "/documents";
const TEMPORARY = "/temporary";

// Every step down the tree is a round trip to the browser's storage process, so the handles of the
// folders reached are kept, by path, until the folder is removed.
const folderHandles = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderAt(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = `/${parts.join("/")}`;
  let folder = folderHandles.get(key);
  if (folder === undefined) {
    folder =
      parts.length === 0
        ? navigator.storage.getDirectory()
        : folderAt(parts.slice(0, -1)).then((parent) => parent.getDirectoryHandle(parts[parts.length - 1], { create: true }));
    folderHandles.set(key, folder);
    folder.catch(() => folderHandles.delete(key));
  }
  return folder;
}

async function folderOf(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { folder: await folderAt(parts), name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

async function existingFolder(path: string): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter((part) => part !== "")) {
    try {
      folder = await folder.getDirectoryHandle(part);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
  return folder;
}

async function existingFile(path: string): Promise<FileSystemFileHandle | undefined> {
  const { folder, name } = await folderOf(path);
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function fileAt(path: string): Promise<File> {
  const handle = await existingFile(path);
  if (handle === undefined) throw new Error(`No such file: ${path}`);
  return handle.getFile();
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const { folder, name } = await folderOf(path);
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (error) {
    // An open stream keeps the file locked (it could not even be removed) and its swap file alive.
    await writable.abort().catch(dropFailure);
    throw error;
  }
}

// Chromium's origin-private file system moves files in place; not every browser offers it yet.
type MovableFile = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

// Look-up and create are two awaits; running exclusive creates one at a time keeps two
// callers in this page from both winning the same name.
let creating: Promise<unknown> = Promise.resolve();

export const files: FileSystemPort = {
  documentsDirectory: DOCUMENTS,
  temporaryDirectory: TEMPORARY,
  createExclusive(path) {
    const created = creating.then(async () => {
      if ((await existingFile(path)) !== undefined) return false;
      const { folder, name } = await folderOf(path);
      await folder.getFileHandle(name, { create: true });
      return true;
    });
    creating = created.catch(dropFailure);
    return created;
  },
  writeFile: writeWhole,
  async readFile(path) {
    return new Uint8Array(await (await fileAt(path)).arrayBuffer());
  },
  async rename(from, to) {
    const source: MovableFile | undefined = await existingFile(from);
    if (source === undefined) throw new Error(`No such file: ${from}`);
    if (typeof source.move === "function") {
      // One step that replaces the target: there is no moment with two copies or none.
      const { folder, name } = await folderOf(to);
      await source.move(folder, name);
      return;
    }
    await writeWhole(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await files.remove(from);
  },
  async remove(path) {
    const { folder, name } = await folderOf(path);
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async makeDirectory(path) {
    // Folders on the way to a file are made as it is reached; this makes the last one too.
    const { folder, name } = await folderOf(path);
    await folder.getDirectoryHandle(name, { create: true });
  },
  async removeDirectory(path) {
    const { folder, name } = await folderOf(path);
    const removed = `/${path.split("/").filter((part) => part !== "").join("/")}`;
    for (const key of folderHandles.keys()) if (key === removed || key.startsWith(`${removed}/`)) folderHandles.delete(key);
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async listFiles(directory) {
    const folder = await existingFolder(directory);
    const names: string[] = [];
    if (folder === undefined) return names;
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names;
  },
  async lastModified(path) {
    return (await fileAt(path)).lastModified;
  },
};
