import type { AudioBytes } from "./audio_bytes";

export class AudioHelperClass {
  static readonly instance = new AudioHelperClass();

  async playAudioAsset(_assetPath: string): Promise<void> {}

  async playAudioFile(_filePath: string): Promise<void> {}

  async playAudio(_bytes: AudioBytes): Promise<void> {}
}
