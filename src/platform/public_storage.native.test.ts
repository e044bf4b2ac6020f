/*
 * Runs the native shared storage code against a real temporary folder, with the native library
 * replaced by Node's promise-based file calls. The tests cover simultaneous claims on one name and
 * writes that must survive the trip through base64. Each test gets its own folder, removed
 * afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { publicStorage } from "./public_storage.native";

// The library's calls over this machine's file system, each answering later as the native module does.
jest.mock("@dr.pogodin/react-native-fs", () => {
  const fs = jest.requireActual<typeof import("node:fs/promises")>("node:fs/promises");
  return {
    mkdir: (path: string) => fs.mkdir(path, { recursive: true }),
    exists: (path: string) => fs.access(path).then(() => true, () => false),
    // Decodes the base64 again, so a mistake in the encoding shows up as wrong bytes on disk.
    writeFile: (path: string, content: string, encoding: "base64") => fs.writeFile(path, Buffer.from(content, encoding)),
    scanFile: async () => [],
  };
});

let folder: string;
beforeEach(() => {
  folder = join(mkdtempSync(join(tmpdir(), "public-storage-")), "Music", "PemkoVoiceGenerator");
});
// `folder` lies two levels below the folder mkdtempSync made, so going up twice removes that one
// as well.
afterEach(() => rmSync(join(folder, "..", ".."), { recursive: true, force: true }));

test("claims of one name made together: exactly one wins, and its file is empty", async () => {
  await publicStorage.makeDirectory(folder);
  const path = join(folder, "147951742.mp3");

  const claims = await Promise.all([1, 2, 3].map(() => publicStorage.createExclusive(path)));

  // Sorting puts false before true, so the test does not depend on which claim wins.
  expect(claims.sort()).toEqual([false, false, true]);
  expect(readdirSync(folder)).toEqual(["147951742.mp3"]);
  expect(readFileSync(path)).toHaveLength(0);
});

// 0x8000 is the encoder's chunk size: three bytes more force a second, short chunk, and 0 skips
// its loop.
test.each([0, 1, 0x8000 + 3])("%i bytes are written unchanged", async (length) => {
  await publicStorage.makeDirectory(folder);
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
  await publicStorage.writeFile(join(folder, "1.mp3"), bytes);
  expect(new Uint8Array(readFileSync(join(folder, "1.mp3")))).toEqual(bytes);
});
