/*
 * Pins the exact text writeJson produces, for single numbers, a full request body and nested
 * arrays.
 */
import { AudioConfig, Input, Jsonbody, Voice, writeJson } from "./json_request_body";

describe("writeJson", () => {
  test.each([
    [1.0, "1.0"],
    [0, "0.0"],
    [-2, "-2.0"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
  ])("writes the number %p as %s", (value, text) => {
    expect(writeJson(value)).toBe(text);
    // The decimal point changes only the spelling: the text must parse back to the same number.
    // 1e21 is the first size written with an exponent.
    expect(JSON.parse(text)).toBe(value);
  });

  test("writes a request compactly, in field order, escaping only what JSON requires", () => {
    // Quote, backslash and control characters are escaped; é, the emoji and the slash stay as they
    // are.
    const body = new Jsonbody(new AudioConfig("MP3", 1.0, 1.5), new Input('é "q" \\ \n\t\u0001 👋 </b>'), new Voice("en-US", "en-US-Standard-A"));

    expect(writeJson(body.toJson())).toBe(
      '{"audioConfig":{"audioEncoding":"MP3","pitch":1.0,"speakingRate":1.5},"input":{"text":"é \\"q\\" \\\\ \\n\\t\\u0001 👋 </b>"},' +
        '"voice":{"languageCode":"en-US","name":"en-US-Standard-A"}}',
    );
  });

  test("writes arrays and nested values", () => {
    expect(writeJson({ list: [1, "a", null, true, { x: 2.25 }] })).toBe('{"list":[1.0,"a",null,true,{"x":2.25}]}');
  });
});
