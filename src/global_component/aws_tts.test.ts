import { pollyTextToSpeech, type PollyDeps } from "./aws_tts";
import type { PeerReply } from "../../test/peers/http_peer";
import { nodeFetch } from "../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../test/peers/polly_peer";
import { textsSentUnchanged } from "../../test/peers/texts";
import { closedPeerUrl, visibleText, withConsoleCaptured } from "../../test/leaks";

const credentials = { accessKeyId: "AKIAMARKERPOLLYKEY01", secretAccessKey: "markerPollySecret/0123456789+abcdefghijk" };
const audio = new Uint8Array([0xff, 0xf3, 0x44, 0xc4, 0x00, 0x01, 0x02, 0x7f, 0x80, 0xfe]);

let peer: PollyPeer;

beforeAll(async () => {
  peer = await startPollyPeer({ ...credentials, audio });
});
afterEach(() => peer.reset());
afterAll(() => peer.close());

function portFor(endpoint: string, secretAccessKey = credentials.secretAccessKey): PollyDeps {
  return {
    settings: { pollyAccessKeyId: credentials.accessKeyId, pollySecretAccessKey: secretAccessKey, pollyEndpoint: endpoint },
    fetch: nodeFetch,
  };
}

describe("pollyTextToSpeech against a verifying peer", () => {
  test("sends one signed SynthesizeSpeech request and resolves to the reply's bytes", async () => {
    const result = await pollyTextToSpeech("Hello there", "Russell", portFor(peer.url));

    expect(result).toEqual(audio);
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request.problems).toEqual([]);
    expect(request.body.toString("utf8")).toBe('{"OutputFormat":"mp3","Text":"Hello there","VoiceId":"Russell"}');
    expect(request.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAMARKERPOLLYKEY01\/\d{8}\/ap-east-1\/polly\/aws4_request, SignedHeaders=[^,]*\baccept\b[^,]*\bcontent-type\b/,
    );
  });

  test.each(textsSentUnchanged)("a text with %s arrives unchanged", async (_label, text) => {
    await expect(pollyTextToSpeech(text, "Joanna", portFor(peer.url))).resolves.toEqual(audio);

    expect(peer.requests[0].problems).toEqual([]);
    expect(peer.parameters(peer.requests[0])).toEqual({ OutputFormat: "mp3", Text: text, VoiceId: "Joanna" });
  });

  test("the peer's verifier rejects a request signed with another secret", async () => {
    await expect(pollyTextToSpeech("abc", "Brian", portFor(peer.url, "wrongSecret/0123456789+abcdefghijklmnopq"))).rejects.toThrow(
      /^No internet$/,
    );

    expect(peer.requests[0].problems).toEqual(["signature does not match"]);
  });
});

describe("pollyTextToSpeech failures", () => {
  test.each<[string, PeerReply]>([
    ["400", { status: 400, headers: { "x-amzn-errortype": "TextLengthExceededException" }, body: '{"message":"too long"}' }],
    ["403", { status: 403, headers: { "x-amzn-errortype": "UnrecognizedClientException" }, body: '{"message":"bad token"}' }],
    ["429", { status: 429, headers: { "x-amzn-errortype": "ThrottlingException" }, body: '{"message":"slow down"}' }],
    ["500", { status: 500, headers: { "x-amzn-errortype": "ServiceFailureException" }, body: '{"message":"oops"}' }],
    ["503 without a body", { status: 503 }],
    ["the socket closing mid-reply", { hangUp: true }],
  ])("%s gives No internet after exactly one request", async (_label, reply) => {
    peer.respondWith(reply);

    const failure = await pollyTextToSpeech("abc", "Geraint", portFor(peer.url)).catch((error: unknown) => error);

    expect(failure).toEqual(new Error("No internet"));
    expect(peer.requests).toHaveLength(1);
  });

  test("a refused connection gives No internet", async () => {
    const goneUrl = await closedPeerUrl();

    await expect(pollyTextToSpeech("abc", "Justin", portFor(goneUrl))).rejects.toEqual(new Error("No internet"));
  });

  test("no failure or console line carries the credentials", async () => {
    const goneUrl = await closedPeerUrl();
    peer.respondWith({ status: 403, body: `{"message":"key ${credentials.accessKeyId} rejected"}` });
    const { result: failures, printed } = await withConsoleCaptured(() =>
      Promise.all([
        pollyTextToSpeech("abc", "Russell", portFor(peer.url)).catch((error: unknown) => error),
        pollyTextToSpeech("abc", "Russell", portFor(goneUrl)).catch((error: unknown) => error),
      ]),
    );

    for (const failure of failures) {
      const error = failure as Error;
      expect(error.cause).toBeUndefined();
      expect(visibleText(error)).not.toContain(credentials.accessKeyId);
      expect(visibleText(error)).not.toContain(credentials.secretAccessKey);
    }
    expect(printed).not.toContain(credentials.accessKeyId);
    expect(printed).not.toContain(credentials.secretAccessKey);
  });
});
