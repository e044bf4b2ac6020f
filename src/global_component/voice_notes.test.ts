/*
 * Runs VoiceNotes with a fake share sheet and a fake notifier that only record what they are
 * given. The cases follow a note that is made, one that fails and one that may not be shared, and
 * check that the count of notes in the making returns to zero after success and failure alike.
 */
import { noInternet, voiceServiceError } from "./speech/synthesis_failure";
import { VoiceNotes } from "./voice_notes";

function makeNotes(canShare = true) {
  const shared: Uint8Array[] = [];
  const notices: string[] = [];
  const notes = new VoiceNotes({ canShare: () => canShare, share: async (bytes) => void shared.push(bytes), notify: (text) => void notices.push(text) });
  return { notes, shared, notices };
}

test("a note shows progress while it is made, then goes to the share sheet", async () => {
  const { notes, shared, notices } = makeNotes();
  let finish: (bytes: Uint8Array) => void = () => undefined;
  // share calls this function before its first await, so `finish` is already the real resolve and
  // the count already 1 when the next line reads them.
  const sharing = notes.share(() => new Promise((resolve) => (finish = resolve)));
  expect(notes.store.getState().making).toBe(1);

  finish(new Uint8Array([1, 2]));
  await sharing;
  expect(notes.store.getState().making).toBe(0);
  expect(shared).toEqual([new Uint8Array([1, 2])]);
  expect(notices).toEqual([]);
});

test.each([
  ["No internet", noInternet()],
  ["Voice service error", voiceServiceError()],
  ["Voice service error", new TypeError("The reply is not a JSON object")],
])("a note that cannot be made says %s, and nothing is shared", async (notice, failure) => {
  const { notes, shared, notices } = makeNotes();
  await notes.share(() => Promise.reject(failure));
  expect(notices).toEqual([notice]);
  expect(shared).toEqual([]);
  expect(notes.store.getState().making).toBe(0);
});

test("where no file can be shared, nothing is asked for", async () => {
  const { notes, notices } = makeNotes(false);
  const make = jest.fn(async () => new Uint8Array());
  await notes.share(make);
  expect(make).not.toHaveBeenCalled();
  expect(notices).toEqual(["Not supported!"]);
});
