/*
 * Assembles MP3 pieces byte by byte from one real clip and compares what joinMp3 returns with the
 * exact bytes expected. Small builders make the tags and VBR header frames as plain number arrays,
 * which the cases concatenate around the clip's frames. Those arrays become Uint8Arrays just
 * before the call.
 */
import { speechMp3 } from "../../../test/peers/http_peer";
import { joinMp3 } from "./mp3_join";

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** An ID3v2.4 tag holding `payload` bytes of frames (filler here), with a footer when asked. */
function id3v2(payload: number, fill: number, footer = false): number[] {
  // Seven bits to a byte, highest first, so no size byte reaches 0x80: 300 would give 0, 0, 2, 44.
  // The size counts neither the 10-byte header nor the footer.
  const size = [21, 14, 7, 0].map((shift) => (payload >> shift) & 0x7f);
  const tag = [...ascii("ID3"), 4, 0, footer ? 0x10 : 0, ...size, ...new Array<number>(payload).fill(fill)];
  return footer ? [...tag, ...ascii("3DI"), 4, 0, 0x10, ...size] : tag;
}

const id3v1 = (title: string) => [...ascii("TAG"), ...ascii(title.padEnd(125, " "))];

/** A VBR header frame in the format of the clip: MPEG-2 Layer III, 32 kbit/s, 22050 Hz, mono, 104 bytes. */
function vbrFrame(kind: "Xing" | "Info" | "VBRI"): number[] {
  const frame = new Array<number>(104).fill(0);
  // Bitrate index 4 and rate index 0 give floor(72 * 32000 / 22050) = 104 bytes. Mono without a
  // CRC puts the Xing or Info letters at 4 + 9 = 13.
  frame.splice(0, 4, 0xff, 0xf3, 0x40, 0xc4);
  frame.splice(kind === "VBRI" ? 36 : 13, 4, ...ascii(kind));
  return frame;
}

const audio = [...speechMp3];
const cat = (...parts: number[][]) => parts.flat();

describe("joinMp3", () => {
  test("one piece comes back as it is, tags and all", () => {
    const piece = new Uint8Array(cat(id3v2(20, 1), vbrFrame("Xing"), audio, id3v1("one")));
    // toBe asks for the same object, so even a copy with equal bytes would fail.
    expect(joinMp3([piece])).toBe(piece);
  });

  test.each<[string, number[][], number[]]>([
    ["plain frames follow each other", [audio, audio, audio], [...audio, ...audio, ...audio]],
    ["only the first piece's ID3v2 tag stays", [cat(id3v2(20, 1), audio), cat(id3v2(30, 2), audio)], [...id3v2(20, 1), ...audio, ...audio]],
    [
      "a tag with a footer, and two tags in a row, go whole",
      [audio, cat(id3v2(8, 3, true), audio), cat(id3v2(5, 4), id3v2(6, 5), audio)],
      [...audio, ...audio, ...audio],
    ],
    [
      "the first piece's ID3v1 tag moves to the end; the others' go",
      [cat(id3v2(20, 1), audio, id3v1("first")), cat(audio, id3v1("second")), cat(audio)],
      [...id3v2(20, 1), ...audio, ...audio, ...audio, ...id3v1("first")],
    ],
    [
      "VBR header frames describe one piece and go",
      [cat(id3v2(20, 1), vbrFrame("Info"), audio), cat(vbrFrame("Xing"), audio), cat(id3v2(4, 2), vbrFrame("VBRI"), audio)],
      [...id3v2(20, 1), ...audio, ...audio, ...audio],
    ],
  ])("%s", (_case, pieces, joined) => {
    expect([...joinMp3(pieces.map((piece) => new Uint8Array(piece)))]).toEqual(joined);
  });

  test("an audio frame that merely holds the letters of a VBR tag stays", () => {
    const frame = vbrFrame("Xing");
    // The header stays valid and one letter differs, so the text alone decides that the frame is
    // kept.
    frame.splice(13, 4, ...ascii("Xinf"));
    expect([...joinMp3([new Uint8Array(audio), new Uint8Array(cat(frame, audio))])]).toEqual([...audio, ...frame, ...audio]);
  });
});
