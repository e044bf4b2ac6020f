import { setAudioModeAsync } from "expo-audio";

import type { AudioSessionPort } from "./types";

// A soundboard that is silent on a phone set to silent seems broken; iOS's default session obeys the
// switch. Taking the audio alone lets a call interrupt it, and the next tap plays again.
export const audioSession: AudioSessionPort = {
  setUp: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: "doNotMix",
      shouldPlayInBackground: false,
      allowsRecording: false,
    }),
};
