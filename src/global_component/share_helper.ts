import type { AudioBytes } from "./audio_bytes";

export class ShareHelper {
  static async shareAudioByte(_bytes: AudioBytes): Promise<void> {}

  static shareAudioFile(_path: string): void {}
}
