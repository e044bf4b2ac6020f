import type { FileSystemPort } from "../../platform/types";

/**
 * Where a saved clip's file is now. Rows keep the absolute path the clip was saved under, but an iOS
 * update may move the app's container and its documents folder with it: a stored path outside the
 * current documents folder that no longer exists is looked for there under its file name. Every clip
 * is saved in that one folder. When neither is there, the stored path is kept, to fail as it would.
 */
export async function savedClipPath(stored: string, files: Pick<FileSystemPort, "documentsDirectory" | "lastModified">): Promise<string> {
  const folder = files.documentsDirectory;
  const name = stored.slice(stored.lastIndexOf("/") + 1);
  const current = `${folder}/${name}`;
  if (stored === current) return stored;
  const exists = (path: string) => files.lastModified(path).then(() => true, () => false);
  if (await exists(stored)) return stored;
  return (await exists(current)) ? current : stored;
}
