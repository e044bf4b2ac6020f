import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

import { createNodeFiles, removeNodeFiles } from "../../test/node_files";
import type { SharePort } from "../platform/types";
import { ShareHelper, type ShareDeps } from "./share_helper";

type Sent = { path: string; mimeType: string; message: string; contentAtShare: Buffer };

/** A share sheet that records each request and what the file held when it was asked to share it. */
function recordingShare() {
  const sent: Sent[] = [];
  // Does nothing until `nextShare` is called, so a share that no test waits for is still recorded.
  let next: (value: Sent) => void = () => undefined;
  const port: SharePort = {
    canShareFiles: () => true,
    async shareFile(request) {
      // Read synchronously, before anything else can touch the file. If the file were missing this
      // would throw, `sent` would stay empty and the waiting test would time out.
      const entry = { ...request, contentAtShare: readFileSync(request.path) };
      sent.push(entry);
      next(entry);
    },
  };
  // Resolves with the next share after this call, not with one already recorded. It holds a single
  // waiter: a second call replaces the first, whose promise then never resolves.
  const nextShare = () => new Promise<Sent>((resolve) => (next = resolve));
  return { port, sent, nextShare };
}

function deferred() {
  // A promise runs its executor at once, so `resolve` is set before the return; the `!` tells the
  // type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The real file system, with a promise of the first file removed once it is gone. */
function watchRemovals() {
  let done: (path: string) => void = () => undefined;
  const removed = new Promise<string>((resolve) => (done = resolve));
  const files = {
    ...fs,
    async remove(path: string) {
      // `done` follows the awaited removal, so a test that awaits `removed` can list the directory
      // straight away. Later removals call `done` too, but a promise settles once and keeps the
      // first path.
      await fs.remove(path);
      done(path);
    },
  };
  return { files, removed };
}

let fs: ReturnType<typeof createNodeFiles>;
beforeEach(() => {
  fs = createNodeFiles();
});
afterEach(() => removeNodeFiles(fs));

const message = "Try our app Pemko Voice Generator, it's super fun!";

describe("sharing audio held in memory", () => {
  // A function rather than a constant, so it picks up the `fs` of the running test. The clock has
  // a fraction on purpose: a name that carried ".25" through would fail the digits-only pattern
  // below.
  const deps = (share: SharePort): ShareDeps => ({ files: fs, share, clock: () => 1_700_000_000_000.25, notify: () => undefined });

  // The pattern repeats every 251 bytes, which does not line up with power-of-two blocks, so a
  // lost or repeated block shows up: byte 65,536 holds 25, while byte 0 holds 0.
  test.each([
    ["a clip", Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251))],
    ["an empty buffer", Buffer.alloc(0)],
  ])("%s is written whole to a new temporary .mp3 before the sheet opens", async (_case, content) => {
    const share = recordingShare();
    const shared = share.nextShare();
    await ShareHelper.shareAudioByte(new Uint8Array(content), deps(share.port));
    const sent = await shared;

    expect(dirname(sent.path)).toBe(fs.temporaryDirectory);
    expect(sent.path).toMatch(/\/\d+\.mp3$/);
    expect(sent).toMatchObject({ mimeType: "audio/mpeg", message });
    expect(sent.contentAtShare.equals(content)).toBe(true);
  });

  test("each share keeps its own temporary file, even in the same instant", async () => {
    const share = recordingShare();
    // Holds both sheets open until the end, so the two copies have to exist side by side. The
    // clock gives the same instant twice, so the names cannot differ by time alone.
    const sheetsOpen = deferred();
    const port: SharePort = {
      canShareFiles: () => true,
      async shareFile(request) {
        await share.port.shareFile(request);
        await sheetsOpen.promise;
      },
    };
    for (const content of [[1], [2]]) {
      const shared = share.nextShare();
      await ShareHelper.shareAudioByte(new Uint8Array(content), deps(port));
      await shared;
    }
    expect(share.sent.map((s) => [...s.contentAtShare])).toEqual([[1], [2]]);
    // Both sides are sorted because a directory listing need not follow the order of the shares.
    expect(readdirSync(fs.temporaryDirectory).sort()).toEqual(share.sent.map((s) => basename(s.path)).sort());
    sheetsOpen.resolve();
  });

  test.each([
    ["returned", async () => undefined],
    ["failed", () => Promise.reject(new Error("No Activity found to handle Intent"))],
  ])("the temporary copy stays after the sheet has %s, for a target that reads it later", async (_case, sheetEnd) => {
    let sheetDone!: () => void;
    const ended = new Promise<void>((resolve) => (sheetDone = resolve));
    const share = recordingShare();
    const port: SharePort = {
      canShareFiles: () => true,
      async shareFile(request) {
        await share.port.shareFile(request);
        try {
          await sheetEnd();
        } finally {
          // Signals the end in both cases, while a rejection still travels on to the helper, which
          // drops it.
          sheetDone();
        }
      },
    };
    const removals: string[] = [];
    // Records the path and deletes nothing, so even an attempt to remove the copy is caught.
    const files = { ...fs, remove: async (path: string) => void removals.push(path) };
    const shared = share.nextShare();
    await ShareHelper.shareAudioByte(new Uint8Array([1, 2]), { ...deps(port), files });
    const sent = await shared;
    await ended;
    // Whatever follows the sheet runs in the promise jobs after it; they are all done by the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(removals).toEqual([]);
    expect(readdirSync(fs.temporaryDirectory)).toEqual([basename(sent.path)]);
    expect([...readFileSync(sent.path)]).toEqual([1, 2]);
  });

  test("a failing write sends no share, leaves no file and does not reach the caller", async () => {
    const share = recordingShare();
    const { files, removed } = watchRemovals();
    const failing = { ...files, writeFile: () => Promise.reject(new Error("ENOSPC")) };
    // This await is itself a check: a write failure that reached the caller would reject here and
    // fail the test.
    await ShareHelper.shareAudioByte(new Uint8Array([1]), { ...deps(share.port), files: failing });
    // The clean-up runs after the call above has completed, so the directory is not looked at
    // until the removal is over.
    await removed;
    expect(share.sent).toEqual([]);
    expect(readdirSync(fs.temporaryDirectory)).toEqual([]);
  });
});

test("the start-up sweep removes share copies older than an hour, and nothing else", async () => {
  const now = 1_700_000_000_000;
  // The age limit counted back from `now`. Files set a second before it are 3,601,000 ms old and
  // must go; those a second after it are 3,599,000 ms old and must stay.
  const hourAgo = now - 60 * 60 * 1000;
  // The `others` get the same age as the `old` ones, so their names alone protect them:
  // "playback-…" fails at the start of the sweep's pattern, and "95351742.mp3.part" at its end.
  const files = {
    old: ["95351742.mp3", "95351742-2.mp3", "235959999999.mp3"],
    recent: ["101112131.mp3", "101112131-2.mp3"],
    others: ["playback-1700000000000-3.mp3", "notes.txt", "95351742.mp3.part"],
  };
  const at = (name: string) => join(fs.temporaryDirectory, name);
  for (const name of [...files.old, ...files.others]) {
    writeFileSync(at(name), "x");
    utimesSync(at(name), new Date(hourAgo - 1000), new Date(hourAgo - 1000));
  }
  for (const name of files.recent) {
    writeFileSync(at(name), "x");
    utimesSync(at(name), new Date(hourAgo + 1000), new Date(hourAgo + 1000));
  }
  mkdirSync(at("123.mp3"));
  // Has the name of a swept copy and a far older time, so it survives solely because it lies in
  // the documents directory.
  writeFileSync(join(fs.documentsDirectory, "95351742.mp3"), "saved clip");
  utimesSync(join(fs.documentsDirectory, "95351742.mp3"), new Date(0), new Date(0));

  await ShareHelper.sweepShareFiles({ files: fs, clock: () => now });

  expect(readdirSync(fs.temporaryDirectory).sort()).toEqual([...files.recent, ...files.others, "123.mp3"].sort());
  expect(readdirSync(fs.documentsDirectory)).toEqual(["95351742.mp3"]);
});

test("a saved clip is shared under its own path with the same type and text", async () => {
  const requests: unknown[] = [];
  // The request is recorded synchronously within `shareAudioFile`, which returns no promise, so
  // the expectation can follow without a wait.
  ShareHelper.shareAudioFile("/data/user/0/app/files/95351742.mp3", {
    share: { canShareFiles: () => true, shareFile: async (request) => void requests.push(request) },
    notify: () => undefined,
  });
  expect(requests).toEqual([{ path: "/data/user/0/app/files/95351742.mp3", mimeType: "audio/mpeg", message }]);
});

test("where no file can be shared, both shares say so and write and send nothing", async () => {
  const notices: string[] = [];
  const requests: unknown[] = [];
  const share: SharePort = { canShareFiles: () => false, shareFile: async (request) => void requests.push(request) };
  const notify = (text: string) => void notices.push(text);
  // The refusal comes before a temporary name is asked for, which is why the directory is expected
  // to be empty and not to hold an unused file.
  await ShareHelper.shareAudioByte(new Uint8Array([1, 2]), { files: fs, share, clock: () => 1_700_000_000_000, notify });
  ShareHelper.shareAudioFile("/data/user/0/app/files/95351742.mp3", { share, notify });
  expect(notices).toEqual(["Not supported!", "Not supported!"]);
  expect(requests).toEqual([]);
  expect(readdirSync(fs.temporaryDirectory)).toEqual([]);
});
