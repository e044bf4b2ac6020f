/*
 * Drives the main screen's state store through its actions and checks what it shows, requests,
 * plays and holds. Each test builds its own screen with makeScreen, which wires the real speech
 * flow to fake synthesis, cache and playback and has already run start() by the time it returns. A
 * press then goes from the text field through createVoice to the fake synthesis, whose bytes spell
 * out the voice and text, so an assertion can read who said what. The fakes write to one shared
 * call log in order, while saves, remembered phrases and carousel moves have lists of their own.
 * Tests that leave a promise running use flush before they look.
 */
import { abortWith } from "../abort_with";
import { PlaybackStopped, type SpeechPlayback } from "../global_component/audio_player_helper";
import type { HeldAudio } from "../global_component/held_audio";
import type { Pronunciation } from "../global_component/speech/pronunciations";
import type { RatePromptContext } from "../global_component/rate_prompt";
import type { RecentPhrase } from "../global_component/recent_phrases";
import { speak as speakText } from "../global_component/speech/speech";
import type { SynthesisOptions } from "../global_component/speech/synthesis_exchange";
import { noInternet, voiceServiceError } from "../global_component/speech/synthesis_failure";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "../global_component/speech/voice_settings";
import type { StartScreenHandover } from "../platform/types";
import { createCharacterPageState, type CharacterPageServices } from "./character_page_state";

/**
 * A call is a plain tuple of name and arguments, so whole logs can be compared with array literals
 * by toEqual.
 */
type Call = [name: string, ...args: unknown[]];
/**
 * Keeps the markSaved callback of each save, so that a test decides when, and in which order,
 * saves report back.
 */
type Save = { audio: HeldAudio; iconPath: string; markSaved: (isSaved: boolean) => void };

/**
 * Services that behave: the real speech flow over synthesis that answers with bytes naming its request (or
 * fails when told to), a phrase cache that never has the phrase, and a playback that records what it plays.
 */
function makeScreen(
  options: { failSynthesis?: Error; random?: number; answerOnlyWhenCalledOff?: boolean; startScreen?: StartScreenHandover } = {},
) {
  // One list for nearly all the services, because some tests check the order between them, such as
  // the interstitial being asked for before the synthesis.
  const calls: Call[] = [];
  const saves: Save[] = [];
  const remembered: RecentPhrase[] = [];
  const synthesisOptions: SynthesisOptions[] = [];
  // Read through closures at each press, so a test changes what the next press sees by assigning
  // here through the setters below.
  let voiceSettings: VoiceSettings = DEFAULT_VOICE_SETTINGS;
  let pronunciations: readonly Pronunciation[] = [];
  // Does nothing until a playback begins; beginPlayback then points it at that playback's own
  // controller.
  let stop = () => {};
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  // Logs the request before deciding how to answer, so a synthesis that fails or is stopped still
  // counts among the "synthesize" calls.
  const synthesized = (text: string, voice: string, requestOptions: SynthesisOptions) => {
    calls.push(["synthesize", text, voice]);
    synthesisOptions.push(requestOptions);
    const { signal } = requestOptions;
    if (options.answerOnlyWhenCalledOff) {
      // Stays pending until the signal aborts, then rejects with the abort's own reason.
      // createVoice tells a stop from a failure by that reason's class, so the reason must be
      // passed on unchanged.
      return new Promise<Uint8Array>((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
    }
    // For "hello" in Pemko's voice the bytes decode to "Russell:hello", which is how later
    // assertions recognise an audio.
    return options.failSynthesis
      ? Promise.reject(options.failSynthesis)
      : Promise.resolve(new TextEncoder().encode(`${voice}:${text}`));
  };
  // A new controller for each playback: an aborted signal stays aborted, so sharing one would stop
  // the next press before it began.
  const beginPlayback = (speaker: string): SpeechPlayback => {
    const controller = new AbortController();
    stop = () => abortWith(controller, new PlaybackStopped());
    return {
      signal: controller.signal,
      // Logged under the same name as the playAudio service, so named("playAudio") covers both
      // fresh speech and replays of held audio.
      play: (bytes) => void calls.push(["playAudio", new TextDecoder().decode(bytes), speaker]),
      finish: () => undefined,
      cancel: () => undefined,
    };
  };
  const speechDeps = {
    pollyTextToSpeech: (text: string, voice: string, requestOptions: SynthesisOptions) => synthesized(text, voice, requestOptions),
    // Language and voice are joined into the voice field, so a logged voice with a slash shows
    // that the request took this route and not the Polly one.
    textToSpeech: (text: string, language: string, voice: string, requestOptions: SynthesisOptions) =>
      synthesized(text, `${language}/${voice}`, requestOptions),
    // With a miss on each lookup, a phrase said again can avoid a request only through the state's
    // own repeat check, which is what the tests measure.
    cache: () => ({ peek: () => null, get: async () => null, put: async () => undefined }),
    beginPlayback,
  };
  // Made anew for each screen, so call counts and one-off overrides such as a rejected loadState
  // do not leak between tests.
  const ratePrompt = { loadState: jest.fn(async () => {}), shouldShow: jest.fn(() => true), showPrompt: jest.fn(async () => {}) };
  const services: CharacterPageServices = {
    speak: (request) => speakText(request, speechDeps),
    voiceSettings: () => voiceSettings,
    pronunciations: () => pronunciations,
    rememberPhrase: (phrase) => void remembered.push(phrase),
    playAudio: (bytes, speaker) => record("playAudio")(new TextDecoder().decode(bytes), speaker),
    playAudioAsset: record("playAudioAsset"),
    takeOverStartScreen: () => options.startScreen ?? null,
    carryOnClip: (path) => void calls.push(["carryOnClip", path]),
    initIronSource: record("initIronSource"),
    showInter: record("showInter"),
    // Records the save without reporting back: isSaved stays false until a test calls markSaved
    // itself.
    saveAudio: async (audio, iconPath, markSaved) => void saves.push({ audio, iconPath, markSaved }),
    shareAudioByte: record("shareAudioByte"),
    shareVoiceNote: async ({ text, character, voiceSettings: settings, pronunciations: sayings }) =>
      void calls.push(["shareVoiceNote", text, character.name, settings, sayings]),
    downloadFile: record("downloadFile"),
    dismissKeyboard: () => void calls.push(["dismissKeyboard"]),
    // The default 0 picks a character's first clip, since floor(0 * length) is 0.
    random: () => options.random ?? 0,
    log: (line) => void calls.push(["log", line]),
    ratePrompt,
  };
  const { store, textController, carouselController } = createCharacterPageState(services);
  const moves: Call[] = [];
  // CarouselController drops moves while nothing is attached, so without this the carousel tests
  // would see an empty list.
  carouselController.attach({
    next: () => void moves.push(["next"]),
    prev: () => void moves.push(["prev"]),
    scrollTo: (index) => void moves.push(["scrollTo", index]),
  });
  const actions = store.getState();
  // Start-up happens here, so each log begins with "initIronSource", and a start screen handover
  // is already in the state when makeScreen returns.
  actions.start();
  // Swallows the rejection that createVoice ends with on a failed synthesis, so tests can go on to
  // look at the state. A test about the rejection itself calls createVoice directly.
  const speak = async (text: string) => {
    textController.setText(text);
    await actions.createVoice().catch(() => undefined);
  };
  const named = (name: string) => calls.filter((call) => call[0] === name);
  // Decodes to an empty string when nothing is held, as decode accepts undefined.
  const held = () => new TextDecoder().decode(store.getState().heldAudio?.bytes);
  const setVoiceSettings = (settings: VoiceSettings) => (voiceSettings = settings);
  const setPronunciations = (entries: readonly Pronunciation[]) => (pronunciations = entries);
  return {
    store,
    state: store.getState,
    actions,
    textController,
    calls,
    saves,
    remembered,
    moves,
    named,
    speak,
    held,
    ratePrompt,
    synthesisOptions,
    setVoiceSettings,
    setPronunciations,
    // Looks up the current stop at call time. Returning the variable itself would hand out the
    // initial function that does nothing.
    stop: () => stop(),
  };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const dialogContext: RatePromptContext = { showDialog: async () => undefined };

describe("start-up", () => {
  test("builds the catalogue once, selects Pemko, plays nothing and starts the ad SDK", () => {
    const { state, actions, calls } = makeScreen();
    // The second start, after the one in makeScreen; the single "initIronSource" expected below
    // shows that it had no effect.
    actions.start();
    const { characters, selectedIndex, caption, pendingSynthesis } = state();
    expect(characters.map((c) => c.name)).toEqual([
      "Velmorand", "Pemko", "Chad", "Boomer", "Zoomer", "Trad Girl", "Doomer Girl",
    ]);
    expect(characters.map((c) => c.clipPaths.length)).toEqual([6, 5, 5, 5, 4, 4, 4]);
    // Clip paths and captions are matched by position: one random index picks from both, so a
    // missing caption would put the wrong words under a clip.
    expect(characters.every((c) => c.clipPaths.length === c.clipCaptions.length)).toBe(true);
    // A null pollyVoice marks a character voiced by the other service; the Zoomer test below
    // follows that route.
    expect(characters.filter((c) => c.pollyVoice === null).map((c) => c.name)).toEqual(["Zoomer"]);
    expect(characters[selectedIndex].name).toBe("Pemko");
    expect(caption).toBe("");
    expect(pendingSynthesis).toBeNull();
    expect(calls).toEqual([["initIronSource"]]);
  });

  test("asks for a rating only while the screen is still shown", async () => {
    const shown = makeScreen();
    await shown.actions.afterFirstFrame(() => true, dialogContext);
    expect(shown.ratePrompt.showPrompt).toHaveBeenCalledWith(dialogContext);

    const left = makeScreen();
    // The check for a shown screen comes after loadState has been awaited, so the state is loaded
    // here even though no prompt follows.
    await left.actions.afterFirstFrame(() => false, dialogContext);
    expect(left.ratePrompt.loadState).toHaveBeenCalled();
    expect(left.ratePrompt.showPrompt).not.toHaveBeenCalled();
  });

  test("a failing loadState ends the after-frame action without a prompt", async () => {
    const { actions, ratePrompt } = makeScreen();
    ratePrompt.loadState.mockRejectedValueOnce(new Error("store"));
    await expect(actions.afterFirstFrame(() => true, dialogContext)).rejects.toThrow("store");
    expect(ratePrompt.showPrompt).not.toHaveBeenCalled();
  });
});

describe("taking over the start screen", () => {
  const moon = "assets/audio/pemko/moon.mp3";

  test.each([
    ["a clip still sounding", { path: moon, sounding: true }, [["carryOnClip", moon]]],
    ["a clip that has ended", { path: moon, sounding: false }, []],
  ])("%s: its caption shows, in quotes, and nothing plays anew", (_case, clip, carried) => {
    const { state, named } = makeScreen({ startScreen: { clip, spokenText: null } });
    // The path is looked up among all the characters' clips, and its position there gives the
    // caption. This happens whether or not the clip still sounds; only carrying on depends on
    // that.
    expect(state().caption).toBe('"Bitcoin is going to the moon."');
    expect(named("carryOnClip")).toEqual(carried);
    expect([named("playAudioAsset"), named("playAudio")]).toEqual([[], []]);
  });

  test("a clip the catalogue does not know is let be", () => {
    const { state, named } = makeScreen({ startScreen: { clip: { path: "assets/audio/pemko/gone.mp3", sounding: true }, spokenText: null } });
    expect([state().caption, named("carryOnClip")]).toEqual(["", []]);
  });

  test("a Speak press there is one synthesis of the text it was pressed with, whatever the field holds now", async () => {
    const { state, named, textController, held } = makeScreen({ startScreen: { clip: null, spokenText: "to the moon" } });
    // Set after start() has already passed "to the moon" to createVoice as an argument, so the
    // field is not consulted for this press.
    textController.setText("to the moon and back");
    // The press was made inside start(), which does not hand back its promise, so there is nothing
    // to await but the pending callbacks.
    await flush();
    expect(named("synthesize")).toEqual([["synthesize", "to the moon", "Russell"]]);
    expect([state().speakCount, state().lastText, held()]).toEqual([1, "to the moon", "Russell:to the moon"]);
    expect(named("playAudio")).toEqual([["playAudio", "Russell:to the moon", "assets/images/pemko.png"]]);
  });

  test("start runs once: the start screen is taken over once", async () => {
    const { state, actions, named } = makeScreen({ startScreen: { clip: { path: moon, sounding: true }, spokenText: "hello" } });
    actions.start();
    await flush();
    expect([named("carryOnClip").length, named("synthesize").length, state().speakCount]).toEqual([1, 1, 1]);
  });
});

describe("speak flow", () => {
  test.each([
    ["an empty text", ""],
    ["white space alone", " \n\t\u3000 \r\n"],
    ["zero-width spaces, joiners and a soft hyphen alone", "\u200b\u200d\u2060\ufeff\u00ad"],
  ])("%s does nothing", async (_label, text) => {
    const { state, calls, speak } = makeScreen();
    const before = state();
    await speak(text);
    expect(calls).toEqual([["initIronSource"]]);
    // Identity, not equality: each change makes a new snapshot, so the same object proves that
    // nothing was set.
    expect(state()).toBe(before);
  });

  // The cap is inclusive: 100,000 passes and 100,001 fails. The emoji row has 50,000 + 50,000 =
  // 100,000 characters but a string length of 150,000, as each emoji takes two UTF-16 units, so
  // counting by length would wrongly refuse it. The book is 17 * 60,000 = 1,020,000 characters.
  test.each([
    ["100,000 characters", "a".repeat(100_000), "delivered"],
    ["100,000 characters, emoji among them", "😀".repeat(50_000) + "a".repeat(50_000), "delivered"],
    ["100,001 characters", "a".repeat(100_001), "failed"],
    ["a pasted book", "Call me Ishmael. ".repeat(60_000), "failed"],
  ])("a text of %s: over the cap it is refused in the row, with no request and nothing counted", async (_label, text, outcome) => {
    const { state, named, speak } = makeScreen();
    // Gives the refused press something to leave alone: a count of 1, a last text and a held
    // audio.
    await speak("first");
    const held = state().heldAudio;
    await speak(text);

    expect(state().pendingSynthesis?.state).toBe(outcome);
    if (outcome === "failed") {
      expect(state().pendingSynthesis).toEqual({ state: "failed", failure: "Text is too long (100,000 characters at most)" });
      expect(named("synthesize")).toHaveLength(1);
      expect(state()).toMatchObject({ speakCount: 1, lastText: "first", heldAudio: held });
    } else {
      expect(state().speakCount).toBe(2);
    }
  });

  test("a repeat replays the held audio without a request; another character asks afresh", async () => {
    const { state, actions, named, speak } = makeScreen();
    await speak("hello");
    const afterFirst = state();
    await speak("hello");
    expect(named("synthesize")).toEqual([["synthesize", "hello", "Russell"]]);
    // Both times in the voice, and so with the face, of the character it was asked for.
    expect(named("playAudio")).toEqual([
      ["playAudio", "Russell:hello", "assets/images/pemko.png"],
      ["playAudio", "Russell:hello", "assets/images/pemko.png"],
    ]);
    // A replay sets nothing in the store, so even the snapshot object is the same one.
    expect(state()).toBe(afterFirst);

    // The repeat check compares with the latest synthesis alone. After Chad has spoken, going back
    // to Pemko is a third request, although Pemko said the same text before.
    actions.onPageChanged(2);
    await speak("hello");
    actions.onPageChanged(1);
    await speak("hello");
    expect(named("synthesize").map((call) => call[2])).toEqual(["Russell", "Geraint", "Russell"]);
    expect(state().speakCount).toBe(3);
  });

  test("Zoomer speaks through Google with its language code and voice name", async () => {
    const { actions, named, speak } = makeScreen();
    actions.onPageChanged(4);
    await speak("abc");
    expect(named("synthesize")).toEqual([["synthesize", "abc", "en-US/en-US-Standard-A"]]);
  });

  test("every fifth fresh synthesis asks for an interstitial and holds its audio back", async () => {
    const { state, calls, named, speak, held } = makeScreen();
    for (const text of ["1", "2", "3", "4", "5"]) await speak(text);
    expect(named("showInter")).toHaveLength(1);
    // The last three calls contain no "playAudio": the fifth press turns autoplay off, so its
    // audio is held without sounding.
    expect(calls.slice(-3)).toEqual([["showInter"], ["log", "need to show interstitial"], ["synthesize", "5", "Russell"]]);
    expect(named("playAudio").map((call) => call[1])).toEqual(["Russell:1", "Russell:2", "Russell:3", "Russell:4"]);
    expect(held()).toBe("Russell:5");

    // The count stays at 5 here, so "6" makes it 6 and the four after it reach 10, the next
    // multiple of five. Counting replays would bring the second interstitial too early.
    await speak("5"); // unchanged: plays the held audio, not counted
    await speak("6");
    expect(state().speakCount).toBe(6);
    expect(named("playAudio").slice(-2).map((call) => call[1])).toEqual(["Russell:5", "Russell:6"]);
    for (const text of ["7", "8", "9", "10"]) await speak(text);
    expect(named("showInter")).toHaveLength(2);
  });

  test("the result row follows the latest fresh synthesis", async () => {
    const { state, actions, textController } = makeScreen();
    textController.setText("hi");
    // Not awaited, so that the running state can be seen: createVoice sets it before its first
    // await.
    const speaking = actions.createVoice();
    expect(state().pendingSynthesis?.state).toBe("running");
    expect(state().lastText).toBe("hi");
    await speaking;
    expect(state().pendingSynthesis?.state).toBe("delivered");
    expect(state().heldAudio).toMatchObject({ text: "hi", characterIndex: 1, isSaved: false });
  });

  test("a failure is shown, keeps the last audio, and the next press retries and counts", async () => {
    const ok = makeScreen();
    await ok.speak("first");
    // This screen cannot produce audio of its own, so a held record is borrowed from a screen that
    // works and put straight into the store.
    const { store, state, named, speak } = makeScreen({ failSynthesis: noInternet() });
    const saved = { ...ok.state().heldAudio!, isSaved: true };
    store.setState({ heldAudio: saved });
    await speak("hello");
    // Same text, character and settings, yet not a repeat, because a repeat also needs the last
    // synthesis to have been delivered. Without that condition, this press would replay the older
    // "first".
    await speak("hello");
    expect(named("synthesize")).toHaveLength(2);
    expect(state().speakCount).toBe(2);
    expect(state().pendingSynthesis?.state).toBe("failed");
    expect(state().heldAudio).toBe(saved);
    expect(named("playAudio")).toHaveLength(0);
  });

  test("createVoice ends with the synthesis failure", async () => {
    const { actions, textController } = makeScreen({ failSynthesis: noInternet() });
    textController.setText("x");
    await expect(actions.createVoice()).rejects.toThrow("No internet");
  });

  // The third row is an ordinary TypeError and not one of the synthesis failures; it must still
  // end as a message the row can show.
  test.each([
    ["a request that could not be completed", noInternet(), "No internet"],
    ["a service's error or non-audio reply", voiceServiceError(), "Voice service error"],
    ["a malformed reply's type fault", new TypeError("The reply is not a JSON object"), "Voice service error"],
  ])("a failure from %s is shown as %s", async (_label, failure, message) => {
    const { state, speak } = makeScreen({ failSynthesis: failure });
    await speak("hello");
    expect(state().pendingSynthesis).toEqual({ state: "failed", failure: message });
  });

  test("every fresh synthesis takes the voice settings of its press; a changed setting makes the next press fresh", async () => {
    const { state, named, speak, synthesisOptions, setVoiceSettings } = makeScreen();
    await speak("hello");
    setVoiceSettings({ speed: 150, pitch: 2 });
    await speak("hello");
    // The settings now equal those of the last synthesis, so this press is a replay: two requests
    // but three playbacks in all.
    await speak("hello");

    expect(named("synthesize")).toHaveLength(2);
    expect(synthesisOptions.map((options) => options.voiceSettings)).toEqual([
      { speed: 100, pitch: 0 },
      { speed: 150, pitch: 2 },
    ]);
    expect(state()).toMatchObject({ speakCount: 2, lastVoiceSettings: { speed: 150, pitch: 2 } });
    expect(named("playAudio")).toHaveLength(3);
  });

  test("a saying added for a word of the text makes the next press fresh, with the sayings sent; one for another word does not", async () => {
    const { named, speak, synthesisOptions, setPronunciations } = makeScreen();
    await speak("wen GIF");
    // HODL does not occur in "wen GIF", so the sayings key for this text is unchanged and the held
    // audio is replayed. The GIF entry below changes the key and forces a new request.
    setPronunciations([{ word: "HODL", sayAs: "hold" }]);
    await speak("wen GIF");
    setPronunciations([{ word: "GIF", sayAs: "jif" }]);
    await speak("wen GIF");

    expect(named("synthesize")).toHaveLength(2);
    expect(synthesisOptions.at(-1)?.pronunciations).toEqual([{ word: "GIF", sayAs: "jif" }]);
  });

  test("a synthesis the user stops shows Speak alone, is no failure, holds nothing new, and the next press asks afresh", async () => {
    const ok = makeScreen();
    await ok.speak("first");
    const { store, state, actions, named, textController, stop } = makeScreen({ answerOnlyWhenCalledOff: true });
    const held = ok.state().heldAudio!;
    store.setState({ heldAudio: held });
    textController.setText("hello");
    const speaking = actions.createVoice();
    // Lets the request go out and attach its abort listener. A listener added after the abort
    // would not fire, and the promise would stay pending.
    await flush();
    expect(named("synthesize")).toHaveLength(1);

    stop();
    // A stop resolves the press where a failure would reject it, so the caller has no error to
    // handle.
    await expect(speaking).resolves.toBeUndefined();
    expect(state().pendingSynthesis).toEqual({ state: "stopped" });
    expect(state().heldAudio).toBe(held);
    // The same text again, but the last state is "stopped", so it is asked for afresh and counted.
    // The stop that follows acts on this second playback's controller.
    const again = actions.createVoice();
    await flush();
    stop();
    await again;
    expect(named("synthesize")).toHaveLength(2);
    expect(state().speakCount).toBe(2);
  });

  test("a phrase that was said, afresh or again, is remembered with its character and settings; one that failed or was stopped is not", async () => {
    const { actions, remembered, speak, setVoiceSettings } = makeScreen();
    await speak("hello");
    actions.onPageChanged(4);
    setVoiceSettings({ speed: 150, pitch: -2 });
    await speak("wen lambo");
    // A replay is reported as well, so the list gets the same phrase twice; the screen state does
    // not drop duplicates.
    await speak("wen lambo");
    expect(remembered).toEqual([
      { text: "hello", characterName: "Pemko", voiceSettings: { speed: 100, pitch: 0 } },
      { text: "wen lambo", characterName: "Zoomer", voiceSettings: { speed: 150, pitch: -2 } },
      { text: "wen lambo", characterName: "Zoomer", voiceSettings: { speed: 150, pitch: -2 } },
    ]);

    const failing = makeScreen({ failSynthesis: noInternet() });
    await failing.speak("hello");
    const stopped = makeScreen({ answerOnlyWhenCalledOff: true });
    stopped.textController.setText("hello");
    const speaking = stopped.actions.createVoice();
    await flush();
    stopped.stop();
    await speaking;
    expect([...failing.remembered, ...stopped.remembered]).toEqual([]);
  });

  test("the options act on the held audio even after a swipe; Save takes the face of its voice, not the one centred now", async () => {
    const { state, actions, named, saves, speak } = makeScreen();
    await speak("kept");
    const audio = state().heldAudio!;
    // The held audio records character index 1, so its picture stays Pemko's although index 5 is
    // selected now.
    actions.onPageChanged(5);
    await actions.shareAudio();
    await actions.downloadAudio();
    await actions.saveAudio();
    expect(named("shareAudioByte")).toEqual([["shareAudioByte", audio.bytes]]);
    expect(named("downloadFile")).toEqual([["downloadFile", audio.bytes]]);
    expect(saves.map(({ audio, iconPath }) => [audio, iconPath])).toEqual([[audio, "assets/images/pemko.png"]]);
    expect(state().lastText).toBe("kept");
  });

  test("the voice note is asked for as the held line was heard, whatever has changed since", async () => {
    const { actions, named, speak, setVoiceSettings, setPronunciations } = makeScreen();
    const heardWith = { speed: 120, pitch: -2 };
    const sayings = [{ word: "GIF", sayAs: "jif" }];
    setVoiceSettings(heardWith);
    setPronunciations(sayings);
    await speak("a GIF");
    // Everything the note could wrongly pick up from the present is changed: settings, sayings and
    // character. The request must come from what was stored with the held audio.
    setVoiceSettings(DEFAULT_VOICE_SETTINGS);
    setPronunciations([]);
    actions.onPageChanged(5);

    await actions.shareVoiceNote();
    expect(named("shareVoiceNote")).toEqual([["shareVoiceNote", "a GIF", "Pemko", heardWith, sayings]]);
  });
});

describe("held audio", () => {
  test("a fresh synthesis holds a new, unsaved record; a repeat keeps the saved one", async () => {
    const { state, actions, saves, speak, held } = makeScreen();
    await speak("one");
    await actions.saveAudio();
    // Stands for the save finishing: the callback goes through the store's markSaved, which
    // replaces the held record with a flagged copy that has the same bytes.
    saves[0].markSaved(true);
    expect(state().heldAudio).toMatchObject({ text: "one", isSaved: true });
    await speak("one");
    expect(state().heldAudio?.isSaved).toBe(true);
    await speak("two");
    expect([held(), state().heldAudio?.isSaved]).toEqual(["Russell:two", false]);
  });

  test("marking an audio that a newer synthesis replaced leaves the newer one's flag alone", async () => {
    const { state, actions, saves, speak } = makeScreen();
    await speak("older");
    await actions.saveAudio();
    saves[0].markSaved(true);
    await speak("newer");
    await actions.saveAudio();
    saves[1].markSaved(true);
    // The callback is bound to the older audio. Its bytes are not the held ones, so the call is
    // ignored and the newer flag stays true.
    saves[0].markSaved(false); // the older save failed late
    expect(state().heldAudio).toMatchObject({ text: "newer", isSaved: true });
  });
});

describe("preset clips and carousel taps", () => {
  test("a page change selects the character and plays one of its clips with its caption in quotes", () => {
    // With 0.25, Pemko's five clips give floor(1.25) = 1 and Velmorand's six give floor(1.5) = 1,
    // so the second clip is expected both times.
    const { state, actions, named } = makeScreen({ random: 0.25 });
    actions.onPageChanged(1);
    expect(state().caption).toBe('"Crypto is the future."');
    expect(named("playAudioAsset")).toEqual([["playAudioAsset", "assets/audio/pemko/crypto.mp3", "assets/images/pemko.png"]]);
    actions.onPageChanged(0);
    expect(state().characters[state().selectedIndex].name).toBe("Velmorand");
    expect(named("playAudioAsset")[1]).toEqual([
      "playAudioAsset",
      "assets/audio/velmorand/dump it again.mp3",
      "assets/images/velmorand.png",
    ]);
  });

  // The two ends of the range: 0 * 5 gives clip 0, and 0.999999 * 5 = 4.999995 rounds down to 4.
  // As random stays below 1, the index cannot reach 5.
  test.each([
    [0.0, 0],
    [0.999999, 4],
  ])("random %p picks clip %p of five", (random, clip) => {
    const { state, actions, named } = makeScreen({ random });
    actions.onPressedTryCharacter();
    expect(named("playAudioAsset")[0][1]).toBe(state().characters[state().selectedIndex].clipPaths[clip]);
  });

  // Columns are the selected index, the tapped index, the expected moves and the number of clips
  // played. With seven characters, 6 and 0 are neighbours across the ends, so those taps take one
  // step where scrollTo would run back through the whole row.
  test.each([
    ["the centred picture plays a clip", 1, 1, [], 1],
    ["a neighbour animates to its page", 1, 2, [["scrollTo", 2]], 0],
    ["a far page animates to it", 3, 1, [["scrollTo", 1]], 0],
    ["Velmorand after Doomer Girl moves forward", 6, 0, [["next"]], 0],
    ["Doomer Girl before Velmorand moves back", 0, 6, [["prev"]], 0],
  ])("%s", (_, selected, tapped, expectedMoves, clipsPlayed) => {
    const { store, state, actions, moves, named } = makeScreen();
    // Set directly, because onPageChanged would play a clip and spoil the count below.
    store.setState({ selectedIndex: selected });
    actions.onClickCharPic(tapped);
    expect(moves).toEqual(expectedMoves);
    expect(named("playAudioAsset")).toHaveLength(clipsPlayed);
    // A tap on another picture only asks the carousel to move; the selection changes later, when
    // the carousel reports its page through onPageChanged.
    expect(state().selectedIndex).toBe(selected);
  });

  test("the menu button dismisses the keyboard before opening the drawer", () => {
    const { store, actions, calls } = makeScreen();
    const redraws: [boolean, Call | undefined][] = [];
    // Notes the latest service call at the moment of each store change, so the order is proved and
    // not just the end result: the keyboard was already dismissed when drawerOpen became true.
    store.subscribe((snapshot) => redraws.push([snapshot.drawerOpen, calls.at(-1)]));
    actions.onMenuPressed();
    expect(calls.at(-1)).toEqual(["dismissKeyboard"]);
    expect(redraws).toEqual([[true, ["dismissKeyboard"]]]);
  });
});
