/*
 * Runs whole syntheses with guest credentials against local Cognito and Polly peers, which record
 * the requests they get and what was wrong with each. `appStart` wires one clock, one
 * `GuestCredentials` and the Polly settings together; calling it again within a test loses the
 * credentials in memory but finds the identity in storage. The peers serve the whole file and are
 * reset after each test, and storage is cleared before each, so operations, identities and
 * requests count from zero. The tests then read the order of Cognito operations, the keys Polly
 * requests were signed with and the failure's message.
 */
import { abortWith } from "../../abort_with";
import AsyncStorage from "@react-native-async-storage/async-storage";

import { AwsClock } from "./aws_clock";
import { pollyCredentials, pollyTextToSpeech, type PollyDeps } from "../aws_tts";
import { GuestCredentials, IDENTITY_ID_KEY, publicCognitoEndpoint } from "./guest_credentials";
import { SYNTHESIS_LIMITS } from "./synthesis_exchange";
import { NO_INTERNET, SynthesisFailure, VOICE_SERVICE_ERROR, type SynthesisFailureMessage } from "./synthesis_failure";
import { preferences } from "../../platform/preferences";
import { startCognitoPeer, type CognitoPeer } from "../../../test/peers/cognito_peer";
import type { PeerReply, RecordedRequest } from "../../../test/peers/http_peer";
import { nodeFetch } from "../../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../../test/peers/polly_peer";
import { closedPeerUrl, visibleText, withConsoleCaptured } from "../../../test/leaks";

const identityPoolId = "ap-east-1:5f0c6b1e-0000-4000-8000-00000000c0de";
const staticKeys = { accessKeyId: "AKIAMARKERSTATIC0001", secretAccessKey: "markerStaticSecret/0123456789+abcdefghij" };
const HOUR = 60 * 60 * 1000;

let cognito: CognitoPeer;
let polly: PollyPeer;

// Cognito starts first because the Polly peer takes it as the issuer whose credentials it checks.
beforeAll(async () => {
  cognito = await startCognitoPeer({ identityPoolId });
  polly = await startPollyPeer({ ...staticKeys, issuer: cognito });
});
// An identity left by an earlier test would be reused, and the GetId calls counted here would be
// missing.
beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  cognito.reset();
  polly.reset();
});
afterAll(() => Promise.all([cognito.close(), polly.close()]));

/** A fresh app start: credentials in memory are gone, the stored identity stays. */
function appStart({ clockOffsetMs = 0, cognitoUrl = cognito.url, limits = SYNTHESIS_LIMITS } = {}): PollyDeps {
  // Signing and the expiry check share this clock, so a correction learnt from a rejected request
  // holds for both.
  const clock = new AwsClock(() => Date.now() + clockOffsetMs);
  const guest = new GuestCredentials({
    settings: { pollyIdentityPoolId: identityPoolId, cognitoIdentityEndpoint: cognitoUrl },
    fetch: nodeFetch,
    limits,
    store: preferences,
    clock,
  });
  // The static keys are empty, so whatever signs the requests has to come from `guest`.
  const credentials = pollyCredentials({ pollyIdentityPoolId: identityPoolId, pollyAccessKeyId: "", pollySecretAccessKey: "" }, () => guest);
  return { settings: { pollyEndpoint: polly.url }, fetch: nodeFetch, limits, credentials, clock };
}

const speak = (port: PollyDeps) => pollyTextToSpeech("Hello there", "Brian", {}, port);
/**
 * Gives the error as a value, or undefined on success, so a test can inspect a failure or go on
 * regardless of the outcome.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

async function expectFailure(promise: Promise<unknown>, message: SynthesisFailureMessage): Promise<void> {
  // A promise that succeeds gives undefined here and fails the next check, so an unexpected
  // success is not passed over.
  const error = await failure(promise);
  expect(error).toBeInstanceOf(SynthesisFailure);
  expect((error as Error).message).toBe(message);
}

/** The access key id a Polly request was signed with. */
const signedWith = (request: RecordedRequest) => /Credential=([^/]+)\//.exec(request.headers.authorization ?? "")?.[1];
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body.toString("utf8")) as Record<string, string>;

describe("Polly with guest credentials from the identity pool", () => {
  test("the first synthesis runs GetId, GetCredentialsForIdentity, then Polly signed with the issued credentials", async () => {
    await expect(speak(appStart())).resolves.toBeInstanceOf(Uint8Array);

    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
    expect(cognito.requests.flatMap((request) => request.problems)).toEqual([]);
    const [identityId] = cognito.identities;
    expect(bodyOf(cognito.requests[0])).toEqual({ IdentityPoolId: identityPoolId });
    expect(bodyOf(cognito.requests[1])).toEqual({ IdentityId: identityId });
    expect(polly.requests).toHaveLength(1);
    const [request] = polly.requests;
    expect(request.problems).toEqual([]);
    // The key id in the signature leads back to the credentials the peer issued, and from them to
    // the identity they were issued for.
    const issued = cognito.issued(signedWith(request) ?? "");
    expect(issued?.identityId).toBe(identityId);
    expect(request.headers["x-amz-security-token"]).toBe(issued?.sessionToken);
    // The token has to be among the signed headers as well as sent; the pattern looks for its name
    // inside the SignedHeaders list.
    expect(request.headers.authorization).toMatch(/SignedHeaders=[^,]*\bx-amz-security-token\b/);
    // Only the identity id is kept; the credentials live in memory alone.
    expect(await AsyncStorage.getAllKeys()).toEqual([IDENTITY_ID_KEY]);
    expect(await preferences.readString(IDENTITY_ID_KEY)).toBe(identityId);
  });

  test("with a pool id the static keys are not used, even when set", async () => {
    const guest = new GuestCredentials({
      settings: { pollyIdentityPoolId: identityPoolId, cognitoIdentityEndpoint: cognito.url },
      fetch: nodeFetch,
      limits: SYNTHESIS_LIMITS,
      store: preferences,
      clock: new AwsClock(),
    });
    const source = pollyCredentials({ pollyIdentityPoolId: identityPoolId, pollyAccessKeyId: staticKeys.accessKeyId, pollySecretAccessKey: staticKeys.secretAccessKey }, () => guest);

    const used = await source();

    // The secret is compared with the one the peer issued for this key id, which ties the pair to
    // Cognito and not to the static keys.
    expect(cognito.issued(used.accessKeyId)?.secretAccessKey).toBe(used.secretAccessKey);
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
  });

  test("later syntheses reuse the credentials, and a new start reuses the stored identity", async () => {
    const port = appStart();
    await speak(port);
    await speak(port);
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);

    // A new start holds no credentials but reads the stored identity, so it skips GetId and makes
    // one call where the first start made two.
    await speak(appStart());
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity", "GetCredentialsForIdentity"]);
    expect(bodyOf(cognito.requests[2])).toEqual({ IdentityId: cognito.identities[0] });
    expect(polly.requests.map((request) => request.problems)).toEqual([[], [], []]);
    // Three requests carry two key ids: the first two syntheses share one, and the new start has
    // its own.
    expect(new Set(polly.requests.map(signedWith)).size).toBe(2);
  });

  test("syntheses that start together share one GetId and one GetCredentialsForIdentity", async () => {
    const port = appStart();
    // All three find nothing held, and the first sets the pending renewal that the other two then
    // wait for.
    await Promise.all([speak(port), speak(port), speak(port)]);

    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
    expect(polly.requests.map((request) => request.problems)).toEqual([[], [], []]);
  });

  // Held credentials are reused while expiry minus 5 minutes is still ahead of the clock. With 360
  // s left, 60 s remain after the margin, so the one issue serves both presses. With 240 s left
  // the margin is overrun by 60 s, so the second press makes a second issue. Expired ones cost two
  // issues on the first press and a third on the second.
  test.each([
    ["with 6 minutes left are reused", 6 * 60, 1],
    ["with 4 minutes left are renewed", 4 * 60, 2],
    // The first press also renews once when Polly refuses the expired ones it was given.
    ["already expired are renewed", -60, 3],
  ])("credentials %s", async (_label, lifetimeSeconds, issues) => {
    cognito.setLifetime(lifetimeSeconds);
    const port = appStart();
    // The outcome is ignored because the expired row fails here, while the other rows succeed.
    await failure(speak(port));
    // Credentials issued from here on last an hour, so a renewal in the second press gets usable
    // ones.
    cognito.setLifetime(3600);
    await expect(speak(port)).resolves.toBeInstanceOf(Uint8Array);

    expect(cognito.operations().filter((operation) => operation === "GetCredentialsForIdentity")).toHaveLength(issues);
    // Renewal asks for new credentials of the same identity, never for another identity.
    expect(cognito.identities).toHaveLength(1);
    expect(polly.requests.at(-1)?.problems).toEqual([]);
  });

  test("the Polly peer refuses expired credentials; renewed ones it refuses too fail the synthesis", async () => {
    cognito.setLifetime(-60);

    await expectFailure(speak(appStart()), VOICE_SERVICE_ERROR);

    expect(polly.requests.map((request) => request.problems)).toEqual([["credentials expired"], ["credentials expired"]]);
  });

  test.each(["ResourceNotFoundException", "NotAuthorizedException"] as const)(
    "a stored identity the service answers %s for is replaced by a new one, once",
    async (errorType) => {
      await speak(appStart());
      const [forgotten] = cognito.identities;
      cognito.forget(forgotten, errorType);
      // Leaves out the GetId and GetCredentialsForIdentity of the first start, so the lists below
      // hold only what came after the identity was forgotten.
      const later = () => cognito.operations().slice(2);

      await expect(speak(appStart())).resolves.toBeInstanceOf(Uint8Array);
      expect(later()).toEqual(["GetCredentialsForIdentity", "GetId", "GetCredentialsForIdentity"]);
      const replacement = cognito.identities[1];
      // Two requests from the first start and three from the second put the call for the
      // replacement at index 4.
      expect(bodyOf(cognito.requests[4])).toEqual({ IdentityId: replacement });
      expect(await preferences.readString(IDENTITY_ID_KEY)).toBe(replacement);

      // Now the stored replacement is refused and so is the identity fetched in its place. The
      // second refusal is not caught again, so the start ends after three calls instead of
      // looping.
      cognito.forget("every", errorType);
      await expectFailure(speak(appStart()), VOICE_SERVICE_ERROR);
      expect(later().slice(3)).toEqual(["GetCredentialsForIdentity", "GetId", "GetCredentialsForIdentity"]);
    },
  );

  test("a new identity that is refused at once is not replaced", async () => {
    // Storage is empty, so the refused identity was created in this very renewal. Only a stored
    // one is replaced, and the refusal goes straight to the caller.
    cognito.forget("every");

    await expectFailure(speak(appStart()), VOICE_SERVICE_ERROR);

    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
    expect(polly.requests).toHaveLength(0);
  });

  test.each([
    ["two hours ahead", 2 * HOUR, "signature not yet current"],
    ["two hours behind", -2 * HOUR, "signature expired"],
  ])("a device clock %s succeeds after exactly one re-signed retry, and the next synthesis needs none", async (_label, offset, rejection) => {
    const port = appStart({ clockOffsetMs: offset });

    await expect(speak(port)).resolves.toBeInstanceOf(Uint8Array);
    // The first request is refused for its date alone, and the second carries a corrected date
    // with the same key: a wrong clock does not cost a renewal.
    expect(polly.requests.map((request) => request.problems)).toEqual([[rejection], []]);
    const [rejected, retried] = polly.requests;
    expect(retried.headers["x-amz-date"]).not.toBe(rejected.headers["x-amz-date"]);
    expect(signedWith(retried)).toBe(signedWith(rejected));

    await expect(speak(port)).resolves.toBeInstanceOf(Uint8Array);
    // The correction stays in the clock of this `port`, so the third request is right the first
    // time.
    expect(polly.requests.map((request) => request.problems)).toEqual([[rejection], [], []]);
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
  });

  test("a service that keeps rejecting the time gets one retry, then Voice service error", async () => {
    const port = appStart({ clockOffsetMs: 2 * HOUR });
    // The reply stays the same whatever date is sent. Its own date is 4 hours back while the
    // device runs 2 hours ahead, a gap of 6 hours, so there is a correction to try and it still
    // does not help.
    polly.respondWith({
      status: 403,
      headers: { "x-amzn-errortype": "InvalidSignatureException", date: new Date(Date.now() - 4 * HOUR).toUTCString() },
      body: '{"message":"Signature not yet current"}',
    });

    await expectFailure(speak(port), VOICE_SERVICE_ERROR);
    expect(polly.requests).toHaveLength(2);
  });

  test.each<[string, PeerReply | "refused", SynthesisFailureMessage]>([
    ["Cognito refuses the connection", "refused", NO_INTERNET],
    ["Cognito does not answer", { stall: "before headers" }, NO_INTERNET],
    ["Cognito answers 500", { status: 500, body: "{}" }, VOICE_SERVICE_ERROR],
    ["Cognito's reply holds no credentials", { status: 200, body: '{"IdentityId":"ap-east-1:x"}' }, VOICE_SERVICE_ERROR],
  ])("%s: the synthesis fails with %s, and Polly is not asked", async (_label, reply, message) => {
    if (reply !== "refused") cognito.respondWith(reply);
    // A refused connection needs an address where nothing listens, not a reply. The short idle
    // limit lets the stalled row end after half a second.
    const port = appStart({ cognitoUrl: reply === "refused" ? await closedPeerUrl() : cognito.url, limits: { ...SYNTHESIS_LIMITS, idleMs: 500 } });

    await expectFailure(speak(port), message);
    expect(polly.requests).toHaveLength(0);
  });

  test("credentials revoked before their stated expiry are renewed once, and the piece goes again with the new ones", async () => {
    const port = appStart();
    await speak(port);
    // By their stated expiry the held credentials are still good, so the app learns of the
    // revocation only from Polly's refusal.
    cognito.revokeIssued();

    await expect(speak(port)).resolves.toBeInstanceOf(Uint8Array);

    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity", "GetCredentialsForIdentity"]);
    expect(polly.requests.map((request) => request.problems)).toEqual([[], ["credentials expired"], []]);
    // The first key id is skipped: it belongs to the synthesis before the revocation and equals
    // the refused one.
    const [, refused, renewed] = polly.requests.map(signedWith);
    expect(renewed).not.toBe(refused);
    // The new credentials are kept: the next synthesis asks Cognito nothing.
    await speak(port);
    expect(cognito.operations()).toHaveLength(3);
  });

  test.each<[string, Record<string, string>, string]>([
    ["ExpiredTokenException", { "x-amzn-errortype": "ExpiredTokenException" }, "The security token included in the request is expired"],
    ["UnrecognizedClientException", { "x-amzn-errortype": "UnrecognizedClientException" }, "The security token included in the request is invalid."],
    ["InvalidClientTokenId", { "x-amzn-errortype": "InvalidClientTokenId:http://internal.amazon.com/coral/" }, "The security token included in the request is invalid."],
    ["an expired token, told only by the message a browser can read", {}, "The security token included in the request is expired"],
  ])("a 403 %s renews the credentials once; refused again, the synthesis fails as Voice service error", async (_label, headers, message) => {
    const port = appStart();
    // The last row adds no error type header, so the message in the body is all that tells the
    // credentials were refused.
    polly.respondWith({ status: 403, headers: { "content-type": "application/json", ...headers }, body: JSON.stringify({ message }) });

    await expectFailure(speak(port), VOICE_SERVICE_ERROR);

    expect(polly.requests).toHaveLength(2);
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity", "GetCredentialsForIdentity"]);
    // A different key id shows that the second request waited for the renewal and was not just the
    // first one sent again.
    expect(signedWith(polly.requests[1])).not.toBe(signedWith(polly.requests[0]));
  });

  test.each([
    ["a 403 of another kind", 403, "AccessDeniedException"],
    ["a 400 naming an expired token", 400, "ExpiredTokenException"],
  ])("%s is not a refusal of the credentials: no renewal, no second request", async (_label, status, type) => {
    // Each row meets one half of the condition: the first has status 403 with another error type,
    // the second an expired token with another status. Neither alone may trigger a renewal.
    polly.respondWith({ status, headers: { "x-amzn-errortype": type }, body: '{"message":"no"}' });

    await expectFailure(speak(appStart()), VOICE_SERVICE_ERROR);

    expect(polly.requests).toHaveLength(1);
    expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
  });

  // Cognito and Polly each hold their replies back: two Cognito calls, then Polly's headers.
  test.each([
    ["within the time for preparing a piece speaks", 200, 0, 2000, null],
    ["of Cognito's calls longer than that time ends as No internet", 400, 0, 600, NO_INTERNET],
    ["of Cognito's calls and Polly's headers, together longer than that time, ends as No internet", 250, 300, 700, NO_INTERNET],
  ] as const)("a wait %s", async (_label, cognitoMs, pollyMs, preparationMs, message) => {
    // Cognito is called twice, so its delay counts double. The first row waits 2 × 200 = 400 ms of
    // 2000. The second waits 2 × 400 = 800 ms against 600. The third waits 2 × 250 + 300 = 800 ms
    // against 700, though Cognito's 500 ms alone would have fitted: one limit spans both services.
    cognito.delayReplies(cognitoMs);
    polly.delayReplies(pollyMs);
    const port = appStart({ limits: { ...SYNTHESIS_LIMITS, preparationMs } });

    const result = failure(speak(port));

    // Undefined from `failure` means the synthesis succeeded.
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).resolves.toEqual(expect.objectContaining({ message }));
  });

  test("a synthesis called off while Cognito is awaited ends at once with the signal's reason", async () => {
    cognito.respondWith({ stall: "before headers" });
    const controller = new AbortController();
    const stopped = new Error("Stopped");
    const result = failure(pollyTextToSpeech("Hello", "Brian", { signal: controller.signal }, appStart()));
    // Waits until the request has reached the peer, so the abort falls in the middle of the
    // Cognito call and not before it.
    while (cognito.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    abortWith(controller, stopped);

    // The very same error object has to come out, not a copy or a wrapped one, so a caller can
    // tell a stop from a failure.
    await expect(result).resolves.toBe(stopped);
    expect(polly.requests).toHaveLength(0);
  });

  test("no failure, console line or stored value carries the temporary credentials", async () => {
    const port = appStart();
    await speak(port);
    const issued = cognito.issued(signedWith(polly.requests[0]) ?? "");
    const secrets = [issued?.secretAccessKey ?? "missing", issued?.sessionToken ?? "missing"];
    // The refusal repeats the session token in its message, so an error or log line that quoted
    // the reply would give it away.
    polly.respondWith({ status: 403, body: `{"message":"token ${secrets[1]} rejected"}` });

    const { result: error, printed } = await withConsoleCaptured(() => failure(speak(port)));

    // Every stored entry is read, not just the identity id, so a secret kept under another key
    // would be found too.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    for (const secret of secrets) {
      expect(visibleText(error as Error)).not.toContain(secret);
      expect(printed).not.toContain(secret);
      expect(JSON.stringify(stored)).not.toContain(secret);
    }
  });
});

// The region is the part of the pool id before the first colon, and it alone decides the host
// name.
test.each([
  ["ap-east-1:5f0c6b1e-0000-4000-8000-00000000c0de", "https://cognito-identity.ap-east-1.amazonaws.com"],
  ["eu-west-2:00000000-1111-4222-8333-444444444444", "https://cognito-identity.eu-west-2.amazonaws.com"],
])("without COGNITO_IDENTITY_ENDPOINT, the pool %s is reached at its region's public endpoint", (poolId, endpoint) => {
  expect(publicCognitoEndpoint(poolId)).toBe(endpoint);
});
