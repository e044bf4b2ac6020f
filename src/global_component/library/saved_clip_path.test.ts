import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { createNodeFiles, removeNodeFiles } from "../../../test/node_files";
import { savedClipPath } from "./saved_clip_path";

let fs: ReturnType<typeof createNodeFiles>;
beforeEach(() => {
  fs = createNodeFiles();
});
afterEach(() => removeNodeFiles(fs));

/** The documents folder of the app's container before an update moved it. */
const oldDocuments = () => join(fs.root, "old-container", "Documents");

test("a clip saved before an update moved the app's folder is found there by its name, and reads whole", async () => {
  writeFileSync(join(fs.documentsDirectory, "95351742.mp3"), Buffer.from([1, 2, 3]));
  const stored = join(oldDocuments(), "95351742.mp3");

  const path = await savedClipPath(stored, fs);

  expect(path).toBe(join(fs.documentsDirectory, "95351742.mp3"));
  expect([...(await fs.readFile(path))]).toEqual([1, 2, 3]);
});

test.each([
  ["in the documents folder as it is now", () => join(fs.documentsDirectory, "95351742.mp3"), true],
  ["elsewhere, and still there", () => join(oldDocuments(), "95351742.mp3"), true],
  ["gone, and not in the documents folder either", () => join(oldDocuments(), "101112131.mp3"), false],
])("a stored path %s is kept", async (_case, storedPath, present) => {
  mkdirSync(oldDocuments(), { recursive: true });
  const stored = storedPath();
  if (present) writeFileSync(stored, "clip");
  // A clip of the same name in the current folder must not win over one that is where its row says.
  writeFileSync(join(fs.documentsDirectory, "95351742.mp3"), "another");
  await expect(savedClipPath(stored, fs)).resolves.toBe(stored);
});
