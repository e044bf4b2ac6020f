import { readFileSync } from "node:fs";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

/** A short real MP3 clip, so a browser can play what a peer answers. */
export const speechMp3: Uint8Array = new Uint8Array(readFileSync(path.join(__dirname, "speech.mp3")));

export type PeerReply =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  /** Sends the status line and part of the body, then closes the socket. */
  | { hangUp: true };

export type RecordedRequest = {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** What the peer found wrong with the request; a request with problems is answered with an error status. */
  problems: string[];
  /** Time the peer spent from the request's arrival to the end of its reply, in milliseconds. */
  handlingMs?: number;
};

export type HttpPeer = {
  /** Base URL, "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** Requests in arrival order; CORS preflights are not recorded. */
  requests: RecordedRequest[];
  /** Answers every later request with `reply` instead of the peer's own answer; no argument restores it. */
  respondWith(reply?: PeerReply): void;
  /** Forgets the recorded requests and restores the peer's own answer. */
  reset(): void;
  close(): Promise<void>;
};

/** Given a received request, records its problems and gives the reply a faithful service would send. */
export type PeerHandler = (request: RecordedRequest) => PeerReply;

// Lets a web build on another local origin call the peer and use its replies.
const crossOriginHeaders = { "access-control-allow-origin": "*", "cross-origin-resource-policy": "cross-origin" };

export async function startHttpPeer(handler: PeerHandler, port = 0): Promise<HttpPeer> {
  const requests: RecordedRequest[] = [];
  let override: PeerReply | undefined;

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
      };
      requests.push(request);
      const ownReply = handler(request);
      const reply = override ?? ownReply;
      response.on("finish", () => {
        request.handlingMs = performance.now() - startedAt;
      });
      send(response, reply);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const { port: boundPort } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${boundPort}`,
    requests,
    respondWith(reply) {
      override = reply;
    },
    reset() {
      requests.length = 0;
      override = undefined;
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

function send(response: ServerResponse, reply: PeerReply): void {
  if ("hangUp" in reply) {
    response.writeHead(200, { ...crossOriginHeaders, "content-type": "audio/mpeg", "content-length": "1000" });
    response.write(Buffer.alloc(10));
    // Let the first bytes leave before the socket goes.
    setTimeout(() => response.socket?.destroy(), 20);
    return;
  }
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  response.writeHead(reply.status, { ...crossOriginHeaders, ...reply.headers, "content-length": String(body.length) });
  response.end(body);
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => resolve(Buffer.concat(chunks)));
    incoming.on("error", reject);
  });
}
