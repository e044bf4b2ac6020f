import type { AudioBytes } from "./audio_bytes";

export class PathHelper {
  static async downloadFile(_bytes: AudioBytes): Promise<void> {}
}
