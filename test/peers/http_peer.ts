import { readFileSync } from "node:fs";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

/** A short real MP3 clip, so a browser can play what a peer answers. */
export const speechMp3: Uint8Array = new Uint8Array(readFileSync(path.join(__dirname, "speech.mp3")));
/** The same speech as Ogg Opus (opusenc --serial 1234 --bitrate 32), as the services' voice-note output. */
export const speechOgg: Uint8Array = new Uint8Array(readFileSync(path.join(__dirname, "speech.ogg")));

export type PeerReply =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  /** A body too long to build in memory, sent as fast as the client takes it; it stops when the client goes. */
  | { status: number; headers?: Record<string, string>; longBody: LongBody }
  /** Sends the status line and part of the body, then closes the socket. */
  | { hangUp: true }
  /** Sends the headers at once, then the body in `parts` about equal parts, `gapMs` apart, the first after one gap. */
  | { status: number; headers?: Record<string, string>; body: string | Uint8Array; parts: number; gapMs: number }
  /** Never answers ("before headers"), or sends the status line and part of the body and then nothing more. */
  | { stall: "before headers" | "after headers" };

/** `head`, then `repeated` `times` over, then `tail`; with a Content-Length only if `declareLength`. */
export type LongBody = { head?: string; repeated: string | Uint8Array; times: number; tail?: string; declareLength: boolean };

export type RecordedRequest = {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** What the peer found wrong with the request; a request with problems is answered with an error status. */
  problems: string[];
  /** When the request arrived, on `performance.now()`'s clock. */
  arrivedAt: number;
  /** Time the peer spent from the request's arrival to the end of its reply, in milliseconds. */
  handlingMs?: number;
  /** Body bytes of the reply handed to the socket so far. */
  bodyBytesSent: number;
  /** Whether the whole reply was handed to the socket. */
  replyComplete: boolean;
  /** Settles when the reply has ended or its connection has gone, whichever comes first. */
  closed: Promise<void>;
};

/** Requests of one kind the peer takes apart from the others: their own record, and their own replies. */
export type PeerLane = {
  /** Requests in arrival order. */
  requests: RecordedRequest[];
  /** As the peer's own `respondWith`, for this lane's requests. */
  respondWith(reply?: PeerReply, options?: { after?: number }): void;
  /** As the peer's own `delayReplies`, for this lane's requests. */
  delayReplies(ms: number): void;
};

export type HttpPeer = {
  /** Base URL, "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** Requests in arrival order, but for those of the side lane; CORS preflights are not recorded. */
  requests: RecordedRequest[];
  /**
   * Answers every later request with `reply` instead of the peer's own answer, but for the next `after`
   * ones, which still get the peer's own; no reply restores it.
   */
  respondWith(reply?: PeerReply, options?: { after?: number }): void;
  /** Holds every later reply back for `ms` milliseconds before it starts; 0 sends them at once again. */
  delayReplies(ms: number): void;
  /** Forgets the recorded requests and restores the peer's own answer, in both lanes. */
  reset(): void;
  close(): Promise<void>;
  /** The requests that `sideLane` picked out, when it was given. */
  side: PeerLane;
};

/** Given a received request, records its problems and gives the reply a faithful service would send. */
export type PeerHandler = (request: RecordedRequest) => PeerReply;

// Lets a web build on another local origin call the peer and use its replies.
const crossOriginHeaders = { "access-control-allow-origin": "*", "cross-origin-resource-policy": "cross-origin" };

type LaneState = { requests: RecordedRequest[]; override?: PeerReply; ownRepliesLeft: number; delayMs: number };

function laneControls(state: LaneState): PeerLane {
  return {
    requests: state.requests,
    respondWith(reply, { after = 0 } = {}) {
      state.override = reply;
      state.ownRepliesLeft = after;
    },
    delayReplies(ms) {
      state.delayMs = ms;
    },
  };
}

/** `sideLane` picks out the requests recorded and answered apart, in `side`. */
export async function startHttpPeer(handler: PeerHandler, port = 0, sideLane: (request: RecordedRequest) => boolean = () => false): Promise<HttpPeer> {
  const main: LaneState = { requests: [], ownRepliesLeft: 0, delayMs: 0 };
  const side: LaneState = { requests: [], ownRepliesLeft: 0, delayMs: 0 };

  const server = http.createServer((incoming, response) => {
    const startedAt = performance.now();
    if (incoming.method === "OPTIONS") {
      answerPreflight(incoming, response);
      return;
    }
    void readBody(incoming).then((body) => {
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body,
        problems: [],
        arrivedAt: startedAt,
        bodyBytesSent: 0,
        replyComplete: false,
        closed: new Promise((resolve) => response.once("close", () => resolve())),
      };
      const lane = sideLane(request) ? side : main;
      lane.requests.push(request);
      const ownReply = handler(request);
      const reply = lane.override !== undefined && lane.ownRepliesLeft-- <= 0 ? lane.override : ownReply;
      const delayMs = lane.delayMs;
      response.on("finish", () => {
        request.handlingMs = performance.now() - startedAt;
        request.replyComplete = true;
      });
      // A client that went while the reply was held back gets none.
      const sendNow = () => {
        if (!response.destroyed) void send(response, reply, request);
      };
      if (delayMs > 0) setTimeout(sendNow, delayMs);
      else sendNow();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const { port: boundPort } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${boundPort}`,
    ...laneControls(main),
    side: laneControls(side),
    reset() {
      for (const lane of [main, side]) {
        lane.requests.length = 0;
        lane.override = undefined;
        lane.delayMs = 0;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function answerPreflight(incoming: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...crossOriginHeaders,
    "access-control-allow-methods": "POST",
    // Whatever the page asks for: authorization, x-amz-*, amz-sdk-*, content-type, accept.
    "access-control-allow-headers": incoming.headers["access-control-request-headers"] ?? "*",
    "access-control-max-age": "600",
  });
  response.end();
}

async function send(response: ServerResponse, reply: PeerReply, request: RecordedRequest): Promise<void> {
  if ("stall" in reply) {
    if (reply.stall === "after headers") sendPartOfBody(response, request);
    return;
  }
  if ("hangUp" in reply) {
    sendPartOfBody(response, request);
    // Let the first bytes leave before the socket goes.
    setTimeout(() => response.socket?.destroy(), 20);
    return;
  }
  if ("longBody" in reply) {
    await sendLongBody(response, reply.status, reply.headers, reply.longBody, request);
    return;
  }
  if ("parts" in reply) {
    await sendInParts(response, reply, request);
    return;
  }
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  response.writeHead(reply.status, { ...crossOriginHeaders, ...reply.headers, "content-length": String(body.length) });
  request.bodyBytesSent = body.length;
  response.end(body);
}

// The start of an MP3 reply that promises 1000 bytes.
function sendPartOfBody(response: ServerResponse, request: RecordedRequest): void {
  response.writeHead(200, { ...crossOriginHeaders, "content-type": "audio/mpeg", "content-length": "1000" });
  response.write(speechMp3.subarray(0, 10));
  request.bodyBytesSent = 10;
}

async function sendLongBody(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> | undefined,
  { head = "", repeated, times, tail = "", declareLength }: LongBody,
  request: RecordedRequest,
): Promise<void> {
  const parts = { head: Buffer.from(head), repeated: Buffer.from(repeated), tail: Buffer.from(tail) };
  const length = parts.head.length + parts.repeated.length * times + parts.tail.length;
  response.writeHead(status, { ...crossOriginHeaders, ...headers, ...(declareLength ? { "content-length": String(length) } : {}) });
  const chunks = [parts.head, ...Array.from({ length: times }, () => parts.repeated), parts.tail];
  for (const chunk of chunks) {
    if (response.destroyed) return;
    request.bodyBytesSent += chunk.length;
    if (!response.write(chunk)) await drainedOrClosed(response);
  }
  response.end();
}

async function sendInParts(
  response: ServerResponse,
  { status, headers, body, parts, gapMs }: { status: number; headers?: Record<string, string>; body: string | Uint8Array; parts: number; gapMs: number },
  request: RecordedRequest,
): Promise<void> {
  const bytes = Buffer.from(body);
  response.writeHead(status, { ...crossOriginHeaders, ...headers, "content-length": String(bytes.length) });
  response.flushHeaders();
  const size = Math.ceil(bytes.length / parts);
  for (let start = 0; start < bytes.length; start += size) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    if (response.destroyed) return;
    const chunk = bytes.subarray(start, start + size);
    request.bodyBytesSent += chunk.length;
    response.write(chunk);
  }
  response.end();
}

function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done);
      response.off("close", done);
      resolve();
    };
    response.on("drain", done);
    response.on("close", done);
  });
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => resolve(Buffer.concat(chunks)));
    incoming.on("error", reject);
  });
}
