/*
 * Checks how the server's time is read from a rejected request, and when the clock takes it on.
 * The first table passes status, headers and parsed body straight to `serverTimeOfClockRejection`;
 * the second gives `AwsClock` a fixed device time, so no test depends on the real clock or a
 * network.
 */
import { AwsClock, serverTimeOfClockRejection } from "./aws_clock";

const serverTime = Date.UTC(2024, 0, 2, 3, 4, 5);
/**
 * Of the three times, the one in brackets is the server's, 03:04:05. The first is the signature's,
 * two hours behind, and the second is the server's less 5 minutes.
 */
const expired = { message: "Signature expired: 20240102T010405Z is now earlier than 20240102T025905Z (20240102T030405Z - 5 min.)" };
const notYetCurrent = { message: "Signature not yet current: 20240102T050405Z is still later than 20240102T030905Z (20240102T030405Z + 5 min.)" };
const dateHeader = { date: new Date(serverTime).toUTCString() };

describe("serverTimeOfClockRejection", () => {
  // The null rows show that a `Date` header alone is not enough: the status must be 400 or 403,
  // and the error type or the message must point to the time.
  test.each<[string, number, Record<string, string>, unknown, number | null]>([
    ["an expired signature, by its Date header", 403, { "x-amzn-errortype": "InvalidSignatureException:http://x/", ...dateHeader }, expired, serverTime],
    // What a browser sees: neither header is exposed to the page.
    ["an expired signature, by the time its message states", 403, {}, expired, serverTime],
    ["a signature not yet current, by the time its message states", 403, {}, notYetCurrent, serverTime],
    ["RequestTimeTooSkewed in the body's __type", 403, dateHeader, { __type: "com.amazonaws#RequestTimeTooSkewed", message: "skewed" }, serverTime],
    ["an expired token, by its Date header", 403, { "x-amzn-errortype": "ExpiredTokenException", ...dateHeader }, { message: "expired" }, serverTime],
    ["an expired token whose time cannot be read", 403, { "x-amzn-errortype": "ExpiredTokenException" }, { message: "expired" }, null],
    ["another 403", 403, { "x-amzn-errortype": "UnrecognizedClientException", ...dateHeader }, { message: "bad token" }, null],
    ["a 500 that states a time", 500, dateHeader, expired, null],
    ["a body that is not JSON", 403, dateHeader, null, null],
  ])("%s", (_label, status, headers, body, expected) => {
    expect(serverTimeOfClockRejection(status, new Headers(headers), body)).toBe(expected);
  });
});

describe("AwsClock", () => {
  test.each([
    ["4 minutes ahead", false, 4 * 60 * 1000],
    ["6 minutes ahead", true, 6 * 60 * 1000],
    ["6 minutes behind", true, -6 * 60 * 1000],
  ])("a server %s: its time adopted %p", (_label, adopted, serverAhead) => {
    const device = 1_700_000_000_000;
    // A clock of its own rather than the shared `instance`, so each row starts from an offset of
    // 0.
    const clock = new AwsClock(() => device);

    expect(clock.adopt(device + serverAhead)).toBe(adopted);
    // 4 minutes is 240,000 ms, within the limit of 300,000, so the device time stands; 6 minutes
    // either way is 360,000, and the offset makes up the whole difference.
    expect(clock.now()).toBe(adopted ? device + serverAhead : device);
  });
});
