import { joinBytes } from "../../bytes";
import { frameAt, id3v1Length, id3v2End, isVbrHeaderFrame } from "../../mp3_frames";
import type { AudioBytes } from "../audio_bytes";

/**
 * One MP3 of several played one after another. MPEG frames simply concatenate; what describes a single
 * piece goes: the ID3 tags of every piece but the first, and each piece's VBR header frame ("Xing",
 * "Info", "VBRI"), whose frame count would make players stop or seek as if the first piece were all.
 * One piece comes back as it is.
 */
export function joinMp3(pieces: readonly AudioBytes[]): AudioBytes {
  if (pieces.length === 1) return pieces[0];
  const parts: Uint8Array[] = [];
  let trailer: Uint8Array | undefined;
  pieces.forEach((piece, index) => {
    const tagEnd = id3v2End(piece);
    const tailStart = piece.length - id3v1Length(piece, tagEnd);
    if (index === 0) {
      parts.push(piece.subarray(0, tagEnd));
      if (tailStart < piece.length) trailer = piece.subarray(tailStart);
    }
    const audioStart = tagEnd + vbrHeaderLength(piece, tagEnd, tailStart);
    parts.push(piece.subarray(audioStart, tailStart));
  });
  if (trailer !== undefined) parts.push(trailer);

  return joinBytes(parts);
}

/** The length of the frame at `at` when it is a VBR header frame that ends by `end`, else 0. */
function vbrHeaderLength(bytes: Uint8Array, at: number, end: number): number {
  const frame = frameAt(bytes, at);
  return frame !== null && isVbrHeaderFrame(bytes, frame) && at + frame.length <= end ? frame.length : 0;
}
