// The synthesis and credential peers' ports, baked into the browser-test build. E2E_PORT_BASE moves them, so two
// checkouts can run their browser tests at the same time.
"use strict";

const settings = require("./settings.json");

const base = Number(process.env.E2E_PORT_BASE ?? 0);
module.exports = {
  pollyPort: base > 0 ? base : settings.pollyPort,
  googlePort: base > 0 ? base + 1 : settings.googlePort,
  cognitoPort: base > 0 ? base + 2 : settings.cognitoPort,
};
