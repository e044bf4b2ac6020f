import type { LazyPart } from "../../lazy_part";
import type { AudioBytes } from "../audio_bytes";
import type { SpeechPlayback } from "../audio_player_helper";
import type { SpeechDeps, SpeechRequest } from "./speech";
import { noInternet } from "./synthesis_failure";

/** The speech flow's code, which loads apart from the main script. */
export type SpeechCode = {
  speak(request: SpeechRequest, deps: SpeechDeps): Promise<AudioBytes>;
  readonly defaultSpeechDeps: SpeechDeps;
};

/** Where that code comes from: `loaded` has it once fetched, `load` fetches it (again, after a failure). */
export type SpeechCodeSource = Pick<LazyPart<SpeechCode>, "load" | "loaded">;

/**
 * One fresh synthesis, with the speech code fetched first when it is not in yet. Its playback begins at
 * once, so Stop is there while the code and the service are awaited, and a Stop meanwhile ends the wait
 * at once. Code that cannot be fetched fails as "No internet": the network is what is missing, and the
 * next press fetches it anew.
 */
export function speakWithCode(
  request: SpeechRequest,
  code: SpeechCodeSource,
  /** `speaker`: the picture path of the face whose voice it is. */
  beginSpeech: (speaker: string) => SpeechPlayback,
): Promise<AudioBytes> {
  const playback = beginSpeech(request.character.imagePath);
  const run = (module: SpeechCode) =>
    // However the speech fails, it no longer keeps Stop up.
    module.speak(request, { ...module.defaultSpeechDeps, beginPlayback: () => playback }).catch((failure: unknown) => {
      playback.cancel();
      throw failure;
    });
  const loaded = code.loaded();
  // Within the press: a phrase held in memory plays before the redraw.
  if (loaded !== undefined) return run(loaded);
  const { signal } = playback;
  return new Promise<AudioBytes>((resolve, reject) => {
    const stopped = () => reject(signal.reason);
    signal.addEventListener("abort", stopped, { once: true });
    code
      .load()
      .then(
        (module) => (signal.aborted ? Promise.reject(signal.reason) : run(module)),
        () => {
          playback.cancel();
          throw noInternet();
        },
      )
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", stopped));
  });
}
