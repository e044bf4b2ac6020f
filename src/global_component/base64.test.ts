/*
 * Checks the strict decoder from both sides: it must agree with Node's encoder on valid text and
 * return null for near misses.
 */
import { decodeBase64 } from "./base64";

describe("decodeBase64", () => {
  test("decodes what a standard encoder writes, for every length of the last quantum", () => {
    // Lengths 0 to 64 end in every possible remainder of three; 89 is odd, so all 64 byte values
    // differ.
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 89 + 7) & 0xff);
    for (let length = 0; length <= bytes.length; length++) {
      const slice = bytes.subarray(0, length);
      expect(decodeBase64(Buffer.from(slice).toString("base64"))).toEqual(slice);
    }
    expect(decodeBase64("+/+/")).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
  });

  // In `QR==`, `R` is 17, binary 010001, whose low four bits should be zero.
  test.each([
    ["missing padding", "QQ"],
    ["a lone sextet", "Q"],
    ["too much padding", "Q==="],
    ["padding alone", "===="],
    ["padding inside", "QQ==QUJD"],
    ["a line break", "QUJ\nQUJD"],
    ["a space", "QU D"],
    ["URL-safe letters", "-_-_"],
    ["a character beyond ASCII", "QUJé"],
    ["non-zero pad bits after one byte", "QR=="],
    ["non-zero pad bits after two bytes", "QUJ="],
  ])("rejects %s", (_label, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
