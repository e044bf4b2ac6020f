/*
 * Runs isWholeMp3 over a table of byte arrays built from tags, frames and junk, each paired with
 * the verdict expected. The builders below make the parts, which the rows join in different
 * orders.
 */
import { isWholeMp3 } from "./mp3_frames";
import { speechMp3 } from "../test/peers/http_peer";
import { mp3Frame, mp3OfLength } from "../test/mp3";

/**
 * The size goes in as one byte, so it must stay below 0x80, or id3v2End sees no tag.
 */
const id3v24 = (size: number) => [0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, size];
/**
 * 3 + 125 bytes make the 128 that id3v1Length looks back from the end.
 */
const id3v1 = [...Buffer.from("TAG"), ...new Uint8Array(125)];
// A frame that holds no sound, only the stream's description.
const infoFrame = () => {
  const frame = mp3Frame();
  // Offset 13 is past a 4-byte header and the 9 bytes of side information of a mono MPEG-2 frame
  // without a checksum.
  frame.set(Buffer.from("Info"), 4 + 9);
  return frame;
};

// Tails fail for different reasons: 300 bytes of 0x55 reach the 128 limit, while the three-byte
// cut header is short enough but holds a sync.
test.each<[string, Uint8Array, boolean]>([
  ["the services' MP3 as the peers send it", speechMp3, true],
  ["frames of both lengths back to back", mp3OfLength(104 * 104 + 50), true],
  ["one frame", mp3Frame(), true],
  ["an ID3v2 tag, then frames", new Uint8Array([...id3v24(3), 1, 2, 3, ...mp3Frame(), ...mp3Frame()]), true],
  ["frames, then an ID3v1 tag", new Uint8Array([...mp3Frame(), ...id3v1]), true],
  ["frames, then a short tail", new Uint8Array([...mp3Frame(), 0, 0, 0]), true],
  ["frames, then a tail of padding shorter than a frame", new Uint8Array([...mp3Frame(), ...new Uint8Array(100)]), true],
  ["frames, then a frame header cut short", new Uint8Array([...mp3Frame(), 0xff, 0xf3, 0x40]), false],
  ["a VBR header frame, then sound", new Uint8Array([...infoFrame(), ...mp3Frame()]), true],
  ["cut short in its last frame", speechMp3.subarray(0, 600), false],
  ["a frame header followed by junk", new Uint8Array([...mp3Frame(), ...new Uint8Array(300).fill(0x55)]), false],
  ["a frame header alone", mp3Frame().subarray(0, 4), false],
  ["junk between two frames", new Uint8Array([...mp3Frame(), 0x55, 0x55, 0x55, 0x55, 0x55, ...mp3Frame()]), false],
  ["an ID3v2 tag alone", new Uint8Array(id3v24(0)), false],
  ["a VBR header frame alone", infoFrame(), false],
  ["nothing", new Uint8Array(0), false],
  ["a WAV header", new Uint8Array([...Buffer.from("RIFF"), 0x24, 0x08, 0, 0, ...Buffer.from("WAVEfmt ")]), false],
  ["an HTML page", new Uint8Array(Buffer.from("<!DOCTYPE html><p>Sign in</p>")), false],
])("%s: whole MP3 %s", (_, bytes, whole) => {
  expect(isWholeMp3(bytes)).toBe(whole);
});
