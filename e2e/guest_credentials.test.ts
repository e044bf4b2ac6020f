/*
 * Drives the build in dist-e2e-pool against local Cognito and Polly peers, and reads from the
 * peers' records how guest credentials are fetched, reused, re-signed and renewed. One app with
 * its peers serves the whole file. Each test first calls openPhone, which fills the shared
 * context, page and log, and then speaks through speakAndHear. The hook after each test closes the
 * context and resets the peers, so the exact request lists start afresh.
 */
import type { BrowserContext, Page } from "playwright-core";

import type { RecordedRequest } from "../test/peers/http_peer";
import { newPhoneContext, openApp, speak, waitForPlayed, type PageLog } from "./harness";
import { linesWithKeys, startAppWithPeers } from "./peers";

// The build made with an identity pool, its Cognito endpoint on the local peer.
let app: Awaited<ReturnType<typeof startAppWithPeers>>;
let context: BrowserContext;
let page: Page;
let log: PageLog;

const TWO_HOURS = 2 * 60 * 60 * 1000;

beforeAll(async () => {
  app = await startAppWithPeers("dist-e2e-pool");
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
  // Closed before the peers are reset, so the old page can't add requests to the next test's
  // records.
  await context?.close();
  app.peers.polly.reset();
  app.peers.cognito.reset();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

/** A phone whose clock is `offsetMs` off: every Date the page makes is shifted. */
async function openPhone(offsetMs = 0): Promise<void> {
  // The offset is written into the script as a number: two hours behind becomes RealDate.now() +
  // -7200000. Only now() and the constructor without arguments shift; a Date built from a given
  // time keeps it.
  context = await newPhoneContext(app.browser);
  // A source text, not a function: the test's own transpiler would turn the class into helper calls the page lacks.
  await context.addInitScript(`{
    const RealDate = Date;
    globalThis.Date = class extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + ${offsetMs});
        else super(...args);
      }
      static now() {
        return RealDate.now() + ${offsetMs};
      }
    };
  }`);
  // Comes after the init script, which takes effect only on later page loads.
  ({ page, log } = await openApp(context, app.server.url));
}

/**
 * The sounds argument is the page's running total, not what this press adds, so a second press
 * passes 2.
 */
async function speakAndHear(text: string, sounds: number): Promise<void> {
  await speak(page, text);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await waitForPlayed(page, sounds);
}

/**
 * Takes the access key id from the signature header: "Credential=KEY1/..." gives "KEY1". A missing
 * header or a failed match gives an empty string.
 */
const signedWith = (request: RecordedRequest) => /Credential=([^/]+)\//.exec(request.headers.authorization ?? "")?.[1] ?? "";

test("speaks with guest credentials from the identity pool, and the next synthesis reuses them", async () => {
  const { cognito, polly } = app.peers;
  await openPhone();

  await speakAndHear("hello", 1);
  expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity"]);
  expect(cognito.requests.flatMap((request) => request.problems)).toEqual([]);
  // The nested list checks the number of requests as well: one request, with no problems.
  expect(polly.requests.map((request) => request.problems)).toEqual([[]]);
  const issued = cognito.issued(signedWith(polly.requests[0]));
  expect(issued?.identityId).toBe(cognito.identities[0]);
  expect(polly.requests[0].headers["x-amz-security-token"]).toBe(issued?.sessionToken);
  await expect(page.evaluate(() => localStorage.getItem("cognitoIdentityId"))).resolves.toBe(JSON.stringify(cognito.identities[0]));

  await speakAndHear("hello again", 2);
  // Still the two calls from the first press, so the second one asked Cognito for nothing.
  expect(cognito.operations()).toHaveLength(2);
  expect(polly.requests.map((request) => request.problems)).toEqual([[], []]);
  expect(signedWith(polly.requests[1])).toBe(signedWith(polly.requests[0]));
});

test.each([
  ["ahead", TWO_HOURS, "signature not yet current"],
  ["behind", -TWO_HOURS, "signature expired"],
])("with the phone's clock two hours %s it still speaks, after one re-signed retry the first time only", async (_label, offset, rejection) => {
  const { polly } = app.peers;
  await openPhone(offset);

  await speakAndHear("what time is it", 1);
  expect(polly.requests.map((request) => request.problems)).toEqual([[rejection], []]);

  await speakAndHear("still the wrong time", 2);
  // One request more and no new rejection: the clock correction learned on the first press was
  // applied from the start.
  expect(polly.requests.map((request) => request.problems)).toEqual([[rejection], [], []]);
  await expect(page.getByText("No internet", { exact: true }).count()).resolves.toBe(0);
});

test("guest credentials revoked before their stated expiry are renewed once, and the press speaks", async () => {
  const { cognito, polly } = app.peers;
  await openPhone();
  await speakAndHear("hello", 1);

  cognito.revokeIssued();
  await speakAndHear("hello after the revocation", 2);

  // GetId appears once: the identity is kept and only its credentials are fetched again.
  expect(cognito.operations()).toEqual(["GetId", "GetCredentialsForIdentity", "GetCredentialsForIdentity"]);
  expect(polly.requests.map((request) => request.problems)).toEqual([[], ["credentials expired"], []]);
  expect(signedWith(polly.requests[2])).not.toBe(signedWith(polly.requests[1]));
  await expect(page.getByText(/^(No internet|Voice service error)$/).count()).resolves.toBe(0);
});
