/**
 * Builds small web exports in temporary folders and runs the marker check on them. `manifest`
 * makes the embedded config, `bundleWith` wraps it in a script, and `buildDist` writes the files
 * to disk, since the check reads a real folder. The assertions count the problems returned and
 * leave their wording open.
 */
const { afterEach, beforeEach, describe, expect, jest, test } = require("@jest/globals");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const { check } = require("./check_secrets");

const marker = "MARKERKEY0123456789";
/**
 * Stringified twice: the inner call makes the JSON text, the outer one the quoted literal with its
 * inner quotes escaped, which the check parses twice to undo. `name` lies outside `extra`, so a
 * marker passed there is misplaced.
 */
const manifest = (extra, name = "Pemko Voice Generator") => JSON.stringify(JSON.stringify({ name, extra: { pollyEndpoint: "https://x", ...extra } }));
const bundleWith = (literal, code = "") => `var a=1;const c={get manifest(){return ${literal}}};${code}`;

/**
 * The default page loads index-abc.js, which makes that script the main bundle. index-chunk.js has
 * a similar name but counts as another chunk because the page doesn't load it.
 */
function buildDist(files) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "dist-"));
  const all = { "index.html": '<script src="/_expo/static/js/web/index-abc.js" defer></script>', ...files };
  for (const [name, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  }
  return dist;
}

const main = "_expo/static/js/web/index-abc.js";

describe("check_secrets", () => {
  // The check logs a line for each file holding a marker, which would clutter the test output.
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test("passes a marker held once, in the embedded config's extra of the main bundle", () => {
    const dist = buildDist({ [main]: bundleWith(manifest({ googleApiKey: marker })), "_expo/static/js/web/index-chunk.js": "x" });

    expect(check(dist, [marker])).toEqual([]);
  });

  // Each row gives exactly one problem, since a file is reported once per marker however many
  // copies it holds. Two embedded configs have 0 copies outside a config but 2 in all, so only the
  // count fails.
  test.each([
    ["in another chunk", { [main]: bundleWith(manifest({ googleApiKey: marker })), "_expo/static/js/web/index-chunk.js": `"${marker}"` }],
    ["in an asset", { [main]: bundleWith(manifest({ googleApiKey: marker })), "assets/notes.txt": marker }],
    ["in bundle code outside the config", { [main]: bundleWith(manifest({ googleApiKey: marker }), `console.log("${marker}")`) }],
    ["in the config outside extra", { [main]: bundleWith(manifest({ googleApiKey: marker }, marker)) }],
    ["in a second embedded config", { [main]: bundleWith(manifest({ googleApiKey: marker }), `x=${manifest({ googleApiKey: marker })}`) }],
    ["found nowhere (keys not taken by the build)", { [main]: bundleWith(manifest({ googleApiKey: "" })) }],
  ])("fails a marker %s", (_label, files) => {
    expect(check(buildDist(files), [marker])).toHaveLength(1);
  });

  const absent = "ABSENTKEY0123456789";
  // The last value is the number of problems. The ordinary marker is placed correctly in every
  // row, so any problem comes from the absent one, which fails even inside `extra`.
  test.each([
    ["passes an absent marker found nowhere", { [main]: bundleWith(manifest({ googleApiKey: marker })) }, 0],
    ["fails an absent marker in the embedded config's extra", { [main]: bundleWith(manifest({ googleApiKey: marker, pollyAccessKeyId: absent })) }, 1],
    ["fails an absent marker in another chunk", { [main]: bundleWith(manifest({ googleApiKey: marker })), "_expo/static/js/web/index-chunk.js": absent }, 1],
  ])("%s", (_label, files, problems) => {
    expect(check(buildDist(files), [marker], [absent])).toHaveLength(problems);
  });
});
