/**
 * Starts one server over a temporary folder and checks its answers through real HTTP requests:
 * types and headers, path and link containment, byte ranges, the count of bytes sent, and the
 * choice of compressed copies. The outer setup lays out the files and starts the server, and `get`
 * sends requests to it. One test instead runs the command-line script as a separate process. The
 * nested group adds files to the same folder while the server runs, which works because files are
 * looked up on each request. Folder, server and byte counter are shared, so a file added by one
 * test stays for later ones.
 */
const { afterAll, beforeAll, describe, expect, test } = require("@jest/globals");
const { Buffer } = require("node:buffer");
const { spawn } = require("node:child_process");
const fs = require("node:fs");
const http = require("node:http");
const os = require("node:os");
const path = require("node:path");

const zlib = require("node:zlib");

const { compressWeb } = require("../tools/compress_web");
const { startServer } = require("./web_server");

describe("web server", () => {
  let base;
  let dir;
  let server;
  // Byte i holds the value i, so a slice shows its own offset: bytes 10-19 must hold the values 10
  // to 19, and a range shifted by one fails.
  const clip = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), "serve-web-"));
    // It sits beside the served folder and really exists, so a 404 for a link to it shows a
    // refusal, not an absent file.
    fs.writeFileSync(path.join(base, "outside.txt"), "not to be served");
    dir = path.join(base, "dist");
    fs.mkdirSync(path.join(dir, "assets", "audio", "velmorand"), { recursive: true });
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(dir, "assets", "audio", "velmorand", "dump it again.abc.mp3"), clip);
    // The 32 hex digits before the extension match the server's content-hash pattern; "abc" in the
    // other clip's name does not, so the two get different cache rules.
    fs.writeFileSync(path.join(dir, "assets", "audio", "velmorand", "girls.0123456789abcdef0123456789abcdef.mp3"), clip);
    fs.writeFileSync(path.join(dir, "wa-sqlite.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    fs.writeFileSync(path.join(dir, "manifest.webmanifest"), "{}");
    fs.writeFileSync(path.join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
    // Links that lead out of the served folder, and one that stays inside it.
    fs.symlinkSync(path.join(base, "outside.txt"), path.join(dir, "linked.txt"));
    // A path through this folder link stays inside the root as text; only resolving the real path
    // shows that it leaves.
    fs.symlinkSync(base, path.join(dir, "up"));
    fs.symlinkSync(path.join(dir, "index.html"), path.join(dir, "alias.html"));
    server = await startServer({ dir, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // node:http rather than fetch: the test environment's fetch is React Native's.
  const getFrom = (origin, urlPath, { method = "GET", headers = {} } = {}) =>
    new Promise((resolve, reject) => {
      // node:http leaves the body as it was sent, without decompressing it, so the tests can
      // compare compressed lengths and decode the bytes themselves.
      const request = http.request(origin + urlPath, { method, headers }, (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        // Any status resolves, 404 and 416 included; the promise rejects only when the request
        // itself fails.
        response.on("end", () =>
          resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on("error", reject);
      request.end();
    });
  // `server.url` is read at call time, because the server does not exist until `beforeAll` has
  // run.
  const get = (urlPath, options) => getFrom(server.url, urlPath, options);

  test.each([
    ["/index.html", 200, "text/html; charset=utf-8"],
    ["/wa-sqlite.wasm", 200, "application/wasm"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8"],
    ["/sw.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/audio/velmorand/dump%20it%20again.abc.mp3", 200, "audio/mpeg"],
    ["/saved-audio", 200, "text/html; charset=utf-8"],
    ["/missing.js", 404, "text/plain; charset=utf-8"],
    ["/..%2foutside.txt", 404, "text/plain; charset=utf-8"],
    ["/linked.txt", 404, "text/plain; charset=utf-8"],
    ["/up/outside.txt", 404, "text/plain; charset=utf-8"],
    ["/alias.html", 200, "text/html; charset=utf-8"],
  ])("GET %s answers %i as %s, cross-origin isolated, not to be sniffed", async (urlPath, status, type) => {
    // "/saved-audio" has no extension, so it falls back to index.html, while "/missing.js" has one
    // and gets 404. "/..%2foutside.txt" decodes to "/../outside.txt", which normalizes to
    // "/outside.txt" inside the root, where there is no such file.
    const response = await get(urlPath);
    expect(response.status).toBe(status);
    expect(response.headers["content-type"]).toBe(type);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(response.headers["cross-origin-embedder-policy"]).toBe("require-corp");
    expect(response.headers["cross-origin-resource-policy"]).toBe("same-origin");
  });

  test("the service worker script is never cached and may control the whole site; files named by their content are kept, others revalidated", async () => {
    const [worker, page, hashed, unhashed] = await Promise.all([
      get("/sw.js"),
      get("/index.html"),
      get("/assets/audio/velmorand/girls.0123456789abcdef0123456789abcdef.mp3"),
      get("/assets/audio/velmorand/dump%20it%20again.abc.mp3"),
    ]);
    // The worker's headers are spread after the general ones, so "no-store" replaces the
    // "no-cache" its path would otherwise get.
    expect(worker.headers["cache-control"]).toBe("no-store");
    expect(worker.headers["service-worker-allowed"]).toBe("/");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["service-worker-allowed"]).toBeUndefined();
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(unhashed.headers["cache-control"]).toBe("no-cache");
  });

  test("by default it listens on this machine only, and its address says so", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test.each([
    ["no HOST", undefined, /^http:\/\/127\.0\.0\.1:\d+$/],
    ["HOST=0.0.0.0", "0.0.0.0", /^http:\/\/0\.0\.0\.0:\d+$/],
  ])("run with %s, it prints the address it listens on, which serves the app", async (_case, host, address) => {
    const env = { ...process.env, PORT: "0" };
    // A HOST inherited from the shell would otherwise decide the "no HOST" case.
    delete env.HOST;
    if (host !== undefined) env.HOST = host;
    const child = spawn(process.execPath, [path.join(__dirname, "..", "tools", "serve_web.js"), "--dir", dir], { env });
    try {
      const line = await new Promise((resolve, reject) => {
        // Output can arrive in pieces, so it is gathered until a whole line is there.
        let printed = "";
        child.stdout.on("data", (chunk) => {
          printed += chunk;
          if (printed.includes("\n")) resolve(printed.split("\n")[0]);
        });
        // This fails the test at once if the script ends before printing a line; after that the
        // promise is settled, and the exit caused by `kill` changes nothing.
        child.on("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      // If the expected prefix is missing, the line stays whole and the anchored pattern below
      // rejects it.
      const url = line.replace(`Serving ${dir} on `, "");
      expect(url).toMatch(address);
      const response = await getFrom(url, "/index.html");
      expect(response.status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so no child process is left listening.
      child.kill();
    }
  });

  test("the client-route fallback is the app itself", async () => {
    const response = await get("/some/route");
    // The body is compared because status and type alone would not tell the app's page from
    // another HTML page.
    expect(response.body.toString()).toBe("<!doctype html><title>app</title>");
  });

  const clipPath = "/assets/audio/velmorand/dump%20it%20again.abc.mp3";

  test.each([
    ["bytes=0-", 0, 99],
    ["bytes=10-19", 10, 19],
    ["bytes=90-500", 90, 99],
    ["bytes=-5", 95, 99],
  ])("Range %s answers 206 with just those bytes", async (range, start, end) => {
    // The clip's last offset is 99, so "90-500" is cut to 90-99, and the suffix "-5" starts at 100
    // - 5 = 95.
    const response = await get(clipPath, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/100`);
    expect(response.headers["content-length"]).toBe(String(end - start + 1));
    // `subarray` excludes its end while a range includes it, hence the + 1.
    expect(response.body).toEqual(clip.subarray(start, end + 1));
  });

  test("an unsatisfiable range answers 416 with the size", async () => {
    // Offsets run from 0 to 99, so a start of 100 is just past the end.
    const response = await get(clipPath, { headers: { Range: "bytes=100-" } });
    expect(response.status).toBe(416);
    expect(response.headers["content-range"]).toBe("bytes */100");
  });

  test("HEAD gives the headers without a body, and bytesServed counts only bodies sent", async () => {
    // The counter runs for the server's whole life, so only differences from this value mean
    // anything.
    const before = server.bytesServed();
    const head = await get(clipPath, { method: "HEAD" });
    expect(head.headers["content-length"]).toBe("100");
    expect(head.body.length).toBe(0);
    expect(server.bytesServed()).toBe(before);

    await get(clipPath);
    await get(clipPath, { headers: { Range: "bytes=0-9" } });
    // 100 bytes for the whole clip plus 10 for the range 0-9.
    expect(server.bytesServed()).toBe(before + 110);
  });

  describe("compressed copies", () => {
    // Repetitive enough that both codings shrink it; a real export's scripts are.
    const script = Buffer.from("export const greeting = 'hello';\n".repeat(200));
    let compressed;

    beforeAll(() => {
      fs.writeFileSync(path.join(dir, "app.js"), script);
      compressed = compressWeb(dir);
    });

    // A plain answer has no Content-Encoding, so the lookup finds no decoder and the body is
    // returned as it came.
    const decoded = (response) =>
      ({ br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync })[response.headers["content-encoding"]]?.(response.body) ??
      response.body;

    test("the build writes both copies of text files only, each of which decodes to its file", () => {
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, "app.js.br")))).toEqual(script);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, "app.js.gz")))).toEqual(script);
      expect(fs.existsSync(path.join(dir, "assets", "audio", "velmorand", "dump it again.abc.mp3.br"))).toBe(false);
      // "{}" does not shrink: no copy, so the plain file is what any request gets.
      expect(fs.existsSync(path.join(dir, "manifest.webmanifest.br"))).toBe(false);
      expect(compressed.brotli).toBeLessThan(compressed.plain);
    });

    test.each([
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["br;q=0.5, gzip;q=0.8", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
      ["gzip;q=0, *", "br"],
      ["identity", undefined],
      ["br;q=0, gzip;q=0", undefined],
      // A weight that is no number from 0 to 1 leaves its entry out.
      ["gzip;q=-1", undefined],
      ["br;q=abc", undefined],
      ["br;q=1.5, gzip", "gzip"],
      ["br;q=abc, gzip;q=0.5", "gzip"],
      ["br; q=0.9 , gzip;q=1.000", "gzip"],
      [undefined, undefined],
    ])("Accept-Encoding %p gets %p, with the same content and type", async (accept, encoding) => {
      // Weight decides before order: "br;q=0.5, gzip;q=0.8" gives gzip. In "gzip;q=0, *" the star
      // lends br a weight of 1, and "br;q=1.5" is dropped, which leaves br at 0. The undefined
      // case omits the header altogether, since node:http throws on an undefined value.
      const response = await get("/app.js", { headers: accept === undefined ? {} : { "Accept-Encoding": accept } });
      expect(response.status).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      // Expected on plain answers too, because a cache must know that the same address can yield
      // different bytes.
      expect(response.headers.vary).toBe("Accept-Encoding");
      expect(Number(response.headers["content-length"])).toBe(response.body.length);
      expect(decoded(response)).toEqual(script);
      if (encoding !== undefined) expect(response.body.length).toBeLessThan(script.length);
    });

    test("a copy older than its file is not sent: the file has changed since it was made", async () => {
      const changed = Buffer.from("export const changed = true;\n".repeat(200));
      fs.writeFileSync(path.join(dir, "changed.js"), script);
      compressWeb(dir);
      // A copy whose time equals its file's still counts as current, so the file is dated five
      // seconds ahead rather than relying on two quick writes getting different times.
      const later = new Date(Date.now() + 5000);
      fs.writeFileSync(path.join(dir, "changed.js"), changed);
      // Must follow the write, which sets the modification time to now.
      fs.utimesSync(path.join(dir, "changed.js"), later, later);
      const response = await get("/changed.js", { headers: { "Accept-Encoding": "br, gzip" } });
      expect([response.headers["content-encoding"], response.body]).toEqual([undefined, changed]);
    });

    test("media files and ranges are sent as they are, and a text file without copies is sent plain", async () => {
      const clipReply = await get(clipPath, { headers: { "Accept-Encoding": "br, gzip" } });
      // No Vary either: a clip has no compressed form, so its answer does not depend on
      // Accept-Encoding.
      expect([clipReply.headers["content-encoding"], clipReply.headers.vary]).toEqual([undefined, undefined]);
      // A Range header skips the search for a copy, so offsets 0-5 count in the plain script and
      // give its first six letters.
      const ranged = await get("/app.js", { headers: { "Accept-Encoding": "br", Range: "bytes=0-5" } });
      expect([ranged.status, ranged.headers["content-encoding"], ranged.body.toString()]).toEqual([206, undefined, "export"]);
      const manifest = await get("/manifest.webmanifest", { headers: { "Accept-Encoding": "br" } });
      expect([manifest.headers["content-encoding"], manifest.body.toString()]).toEqual([undefined, "{}"]);
    });
  });
});
