import type { AudioPlayerPort } from "./types";
import { WebAudioPlayer } from "./web_audio_player";

export function createPlayerPort(): AudioPlayerPort {
  return new WebAudioPlayer();
}
