import { CharacterPageState, type CharacterPageServices } from "./character_page_state";

type Call = [name: string, ...args: unknown[]];

/** Services that behave: synthesis answers with bytes naming its request, or fails when told to. */
function makeScreen(options: { failSynthesis?: boolean; random?: number } = {}) {
  const calls: Call[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  const synthesized = (text: string, voice: string) => {
    calls.push(["synthesize", text, voice]);
    return options.failSynthesis
      ? Promise.reject(new Error("No internet"))
      : Promise.resolve(new TextEncoder().encode(`${voice}:${text}`));
  };
  const services: CharacterPageServices = {
    pollyTextToSpeech: (text, voice) => synthesized(text, voice),
    textToSpeech: (text, language, voice) => synthesized(text, `${language}/${voice}`),
    playAudio: (bytes) => record("playAudio")(new TextDecoder().decode(bytes)),
    playAudioAsset: record("playAudioAsset"),
    initIronSource: record("initIronSource"),
    showInter: record("showInter"),
    saveAudio: record("saveAudio"),
    shareAudioByte: record("shareAudioByte"),
    downloadFile: record("downloadFile"),
    dismissKeyboard: () => void calls.push(["dismissKeyboard"]),
    random: () => options.random ?? 0,
    log: (line) => void calls.push(["log", line]),
  };
  const ratePrompt = { loadState: jest.fn(async () => {}), shouldShow: jest.fn(() => true), showPrompt: jest.fn(async () => {}) };
  const screen = new CharacterPageState(services, ratePrompt);
  const moves: Call[] = [];
  screen.carouselController.attach({
    next: () => void moves.push(["next"]),
    prev: () => void moves.push(["prev"]),
    scrollTo: (index) => void moves.push(["scrollTo", index]),
  });
  screen.start();
  const speak = async (text: string) => {
    screen.textController.text = text;
    await screen.createVoice().catch(() => undefined);
  };
  const named = (name: string) => calls.filter((call) => call[0] === name);
  return { screen, calls, moves, named, speak, ratePrompt };
}

describe("start-up", () => {
  test("builds the catalogue once, selects Pemko, plays nothing and starts the ad SDK", () => {
    const { screen, calls } = makeScreen();
    screen.start();
    expect(screen.characters.map((c) => c.name)).toEqual([
      "Velmorand", "Pemko", "Chad", "Boomer", "Zoomer", "Trad Girl", "Doomer Girl",
    ]);
    expect(screen.characters.map((c) => c.clipPaths.length)).toEqual([6, 5, 5, 5, 4, 4, 4]);
    expect(screen.characters.every((c) => c.clipPaths.length === c.clipCaptions.length)).toBe(true);
    expect(screen.characters.filter((c) => c.pollyVoice === null).map((c) => c.name)).toEqual(["Zoomer"]);
    expect(screen.selectedCharacter.name).toBe("Pemko");
    expect(screen.caption).toBe("");
    expect(screen.pendingSynthesis).toBeNull();
    expect(calls).toEqual([["initIronSource"]]);
  });

  test("asks for a rating only while the screen is still shown", async () => {
    const shown = makeScreen();
    await shown.screen.afterFirstFrame(() => true, "context");
    expect(shown.ratePrompt.showPrompt).toHaveBeenCalledWith("context");

    const left = makeScreen();
    await left.screen.afterFirstFrame(() => false, "context");
    expect(left.ratePrompt.loadState).toHaveBeenCalled();
    expect(left.ratePrompt.showPrompt).not.toHaveBeenCalled();
  });

  test("a failing loadState ends the after-frame action without a prompt", async () => {
    const { screen, ratePrompt } = makeScreen();
    ratePrompt.loadState.mockRejectedValueOnce(new Error("store"));
    await expect(screen.afterFirstFrame(() => true, null)).rejects.toThrow("store");
    expect(ratePrompt.showPrompt).not.toHaveBeenCalled();
  });
});

describe("speak flow", () => {
  test("an empty text does nothing; spaces only are spoken", async () => {
    const { screen, calls, speak } = makeScreen();
    await speak("");
    expect(calls).toEqual([["initIronSource"]]);
    expect(screen.speakCount).toBe(0);
    await speak("  ");
    expect(screen.speakCount).toBe(1);
  });

  test("a repeat replays the held audio without a request; another character asks afresh", async () => {
    const { screen, named, speak } = makeScreen();
    await speak("hello");
    await speak("hello");
    expect(named("synthesize")).toEqual([["synthesize", "hello", "Russell"]]);
    expect(named("playAudio")).toEqual([["playAudio", "Russell:hello"], ["playAudio", "Russell:hello"]]);
    expect(screen.speakCount).toBe(1);

    screen.onPageChanged(2);
    await speak("hello");
    screen.onPageChanged(1);
    await speak("hello");
    expect(named("synthesize").map((call) => call[2])).toEqual(["Russell", "Geraint", "Russell"]);
    expect(screen.speakCount).toBe(3);
  });

  test("Zoomer speaks through Google with its language code and voice name", async () => {
    const { screen, named, speak } = makeScreen();
    screen.onPageChanged(4);
    await speak("abc");
    expect(named("synthesize")).toEqual([["synthesize", "abc", "en-US/en-US-Standard-A"]]);
  });

  test("every fifth fresh synthesis asks for an interstitial and holds its audio back", async () => {
    const { screen, calls, named, speak } = makeScreen();
    for (const text of ["1", "2", "3", "4", "5"]) await speak(text);
    expect(named("showInter")).toHaveLength(1);
    expect(calls.slice(-3)).toEqual([["showInter"], ["log", "need to show interstitial"], ["synthesize", "5", "Russell"]]);
    expect(named("playAudio").map((call) => call[1])).toEqual(["Russell:1", "Russell:2", "Russell:3", "Russell:4"]);
    expect(new TextDecoder().decode(screen.currentBytes)).toBe("Russell:5");

    await speak("5"); // unchanged: plays the held audio, not counted
    await speak("6");
    expect(screen.speakCount).toBe(6);
    expect(named("playAudio").slice(-2).map((call) => call[1])).toEqual(["Russell:5", "Russell:6"]);
    for (const text of ["7", "8", "9", "10"]) await speak(text);
    expect(named("showInter")).toHaveLength(2);
  });

  test("the result row follows the latest fresh synthesis", async () => {
    const { screen } = makeScreen();
    screen.textController.text = "hi";
    const speaking = screen.createVoice();
    expect(screen.pendingSynthesis?.state).toBe("running");
    expect(screen.lastText).toBe("hi");
    await speaking;
    expect(screen.pendingSynthesis?.state).toBe("delivered");
  });

  test("a failure is shown, keeps the last audio, and the next press retries and counts", async () => {
    const ok = makeScreen();
    await ok.speak("first");
    const { screen, named, speak } = makeScreen({ failSynthesis: true });
    screen.currentBytes = ok.screen.currentBytes;
    screen.isSaved = true;
    await speak("hello");
    await speak("hello");
    expect(named("synthesize")).toHaveLength(2);
    expect(screen.speakCount).toBe(2);
    expect(screen.pendingSynthesis?.state).toBe("failed");
    expect(screen.currentBytes).toBe(ok.screen.currentBytes);
    expect(screen.isSaved).toBe(false);
    expect(named("playAudio")).toHaveLength(0);
  });

  test("createVoice ends with the synthesis failure", async () => {
    const { screen } = makeScreen({ failSynthesis: true });
    screen.textController.text = "x";
    await expect(screen.createVoice()).rejects.toThrow("No internet");
  });

  test("the options act on the held audio even after a swipe", async () => {
    const { screen, named, speak } = makeScreen();
    await speak("kept");
    screen.isSaved = true;
    screen.onPageChanged(5);
    await screen.shareAudio();
    await screen.downloadAudio();
    await screen.saveAudio();
    expect(named("shareAudioByte")).toEqual([["shareAudioByte", screen.currentBytes]]);
    expect(named("downloadFile")).toEqual([["downloadFile", screen.currentBytes]]);
    expect(named("saveAudio")).toEqual([["saveAudio", screen]]);
    expect(screen.selectedImagePath).toBe("assets/images/trad.png");
    expect(screen.lastText).toBe("kept");
  });
});

describe("preset clips and carousel taps", () => {
  test("a page change selects the character and plays one of its clips with its caption in quotes", () => {
    const { screen, named } = makeScreen({ random: 0.25 });
    screen.onPageChanged(1);
    expect(screen.caption).toBe('"Crypto is the future."');
    expect(named("playAudioAsset")).toEqual([["playAudioAsset", "assets/audio/pemko/crypto.mp3"]]);
    screen.onPageChanged(0);
    expect(screen.selectedCharacter.name).toBe("Velmorand");
    expect(named("playAudioAsset")[1]).toEqual(["playAudioAsset", "assets/audio/velmorand/dump it again.mp3"]);
  });

  test.each([
    [0.0, 0],
    [0.999999, 4],
  ])("random %p picks clip %p of five", (random, clip) => {
    const { screen, named } = makeScreen({ random });
    screen.onPressedTryCharacter();
    expect(named("playAudioAsset")[0][1]).toBe(screen.selectedCharacter.clipPaths[clip]);
  });

  test.each([
    ["the centred picture plays a clip", 1, 1, [], 1],
    ["a neighbour animates to its page", 1, 2, [["scrollTo", 2]], 0],
    ["a far page animates to it", 3, 1, [["scrollTo", 1]], 0],
    ["Velmorand after Doomer Girl moves forward", 6, 0, [["next"]], 0],
    ["Doomer Girl before Velmorand moves back", 0, 6, [["prev"]], 0],
  ])("%s", (_, selected, tapped, expectedMoves, clipsPlayed) => {
    const { screen, moves, named } = makeScreen();
    screen.selectedIndex = selected;
    screen.onClickCharPic(tapped);
    expect(moves).toEqual(expectedMoves);
    expect(named("playAudioAsset")).toHaveLength(clipsPlayed);
    expect(screen.selectedIndex).toBe(selected);
  });

  test("the menu button dismisses the keyboard before opening the drawer", () => {
    const { screen, calls } = makeScreen();
    const redraws: boolean[] = [];
    screen.subscribe(() => redraws.push(screen.drawerOpen));
    screen.onMenuPressed();
    expect(calls.at(-1)).toEqual(["dismissKeyboard"]);
    expect(redraws).toEqual([true]);
  });
});
