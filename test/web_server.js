// Serves a static web export as the app needs it hosted: `npm run web` (tools/serve_web.js), the
// browser tests and the benchmarks all serve through it.
// The cross-origin isolation headers let expo-sqlite's web worker use SharedArrayBuffer.
"use strict";

const { Buffer } = require("node:buffer");
const fs = require("node:fs");
const http = require("node:http");
const path = require("node:path");

const { ENCODINGS, isCompressible } = require("../tools/compress_web");

const MIME_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// The service worker script: the browser checks it for a new build on every visit, so it is never
// cached; it sits at the root and controls the whole site.
const WORKER_PATH = "/sw.js";
const WORKER_HEADERS = { "Cache-Control": "no-store", "Service-Worker-Allowed": "/" };

const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

// The export names its scripts and assets by a hash of their content: such a file never changes, so a
// browser keeps it without asking again (a clip the start screen fetched plays from there, say). Every
// other file (the page, the manifest, the worker) is asked after on every load.
const CONTENT_HASH = /[.-][0-9a-f]{32}\.[^/]+$/;
const cacheControl = (urlPath) => (CONTENT_HASH.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache");

const isInside = (root, file) => file === root || file.startsWith(root + path.sep);

/** The file a request path names inside root, or null when it leaves root. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  return isInside(root, file) ? file : null;
}

/** The folder's path with links resolved, as the paths of the files in it are checked. */
function realFolder(folder) {
  try {
    return fs.realpathSync(folder);
  } catch {
    return folder;
  }
}

/** The file's size and dates, or null when it is none or a link leads out of root. */
function statFile(root, file) {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && isInside(root, fs.realpathSync(file)) ? stat : null;
  } catch {
    return null;
  }
}

/** Finds what to send for a path: the file, its folder's index.html, or the app for client routes. */
function resolveTarget(root, urlPath) {
  const file = fileFor(root, urlPath);
  if (file === null) return null;
  for (const candidate of [file, path.join(file, "index.html")]) {
    const stat = statFile(root, candidate);
    if (stat) return { file: candidate, stat };
  }
  if (path.extname(file) === "") {
    const index = path.join(root, "index.html");
    const stat = statFile(root, index);
    if (stat) return { file: index, stat };
  }
  return null;
}

/** Parses a single "bytes=a-b" range; undefined when absent or not one we serve, null when unsatisfiable. */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start;
  let end;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

// A weight as HTTP writes one: 0 to 1, with at most three decimals.
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * Each content coding the header names, with its weight ("br;q=0.5" → 0.5); "*" stands for any other.
 * An entry whose weight is no such number ("gzip;q=-1", "br;q=abc") is left out, as if not sent.
 */
function acceptedCodings(header) {
  const weights = new Map();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    if (q === undefined) weights.set(name, 1);
    else if (QVALUE.test(q.slice(2).trim())) weights.set(name, Number(q.slice(2).trim()));
  }
  return weights;
}

/** The compressed copy of `target` to send for this Accept-Encoding, best first, or null for the plain file. */
function encodedCopy(root, target, acceptEncoding) {
  if (!isCompressible(target.file)) return null;
  const weights = acceptedCodings(acceptEncoding);
  const weightOf = (name) => weights.get(name) ?? weights.get("*") ?? 0;
  const choices = ENCODINGS.filter(({ name }) => weightOf(name) > 0).sort((a, b) => weightOf(b.name) - weightOf(a.name));
  for (const { name, suffix } of choices) {
    const file = target.file + suffix;
    const stat = statFile(root, file);
    // A copy older than its file was left by an earlier build: the file has changed since.
    if (stat && stat.mtimeMs >= target.stat.mtimeMs) return { file, stat, encoding: name };
  }
  return null;
}

/**
 * Serves `dir` at `port` (0 picks a free one) on `host` (default: this machine only). `url` is
 * the address it really listens on. `bytesServed()` counts the body bytes sent so far, for
 * measuring what a page loads.
 */
function startServer({ dir = "dist", port = 8081, host = "127.0.0.1" } = {}) {
  const root = realFolder(path.resolve(dir));
  let bytesServed = 0;

  const server = http.createServer((request, response) => {
    const send = (status, headers, body) => {
      response.writeHead(status, { ...ISOLATION_HEADERS, "X-Content-Type-Options": "nosniff", ...headers });
      if (body === undefined || request.method === "HEAD") {
        response.end();
        return;
      }
      if (typeof body === "string") {
        bytesServed += Buffer.byteLength(body);
        response.end(body);
        return;
      }
      body.on("error", () => response.destroy());
      body.on("data", (chunk) => {
        bytesServed += chunk.length;
      });
      body.pipe(response);
    };

    if (request.method !== "GET" && request.method !== "HEAD") {
      send(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }, "Method not allowed\n");
      return;
    }
    const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
    const target = resolveTarget(root, urlPath);
    if (target === null) {
      send(404, { "Content-Type": "text/plain; charset=utf-8" }, "Not found\n");
      return;
    }

    const headers = {
      "Content-Type": MIME_TYPES[path.extname(target.file).toLowerCase()] ?? "application/octet-stream",
      "Accept-Ranges": "bytes",
      "Last-Modified": target.stat.mtime.toUTCString(),
      "Cache-Control": cacheControl(urlPath),
      ...(urlPath === WORKER_PATH ? WORKER_HEADERS : {}),
      ...(isCompressible(target.file) ? { Vary: "Accept-Encoding" } : {}),
    };
    // A range is of the plain file: text files are asked for whole, media files by range.
    const encoded = request.headers.range === undefined ? encodedCopy(root, target, request.headers["accept-encoding"]) : null;
    if (encoded !== null) {
      send(
        200,
        { ...headers, "Content-Encoding": encoded.encoding, "Content-Length": String(encoded.stat.size) },
        fs.createReadStream(encoded.file),
      );
      return;
    }
    const size = target.stat.size;
    const range = parseRange(request.headers.range, size);
    if (range === null) {
      send(416, { ...headers, "Content-Range": `bytes */${size}` });
      return;
    }
    if (range === undefined) {
      send(200, { ...headers, "Content-Length": String(size) }, fs.createReadStream(target.file));
      return;
    }
    send(
      206,
      {
        ...headers,
        "Content-Length": String(range.end - range.start + 1),
        "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
      },
      fs.createReadStream(target.file, { start: range.start, end: range.end }),
    );
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address();
      const hostname = address.address.includes(":") ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${hostname}:${address.port}`,
        bytesServed: () => bytesServed,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { startServer };
