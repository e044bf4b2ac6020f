import { setAudioModeAsync } from "expo-audio";

import { startApp } from "./app_start";

test("before its first frame the app sets the phone's audio session: sound with the silent switch on, alone, not in the background", async () => {
  startApp();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ playsInSilentMode: true, interruptionMode: "doNotMix", shouldPlayInBackground: false }),
  );
});
