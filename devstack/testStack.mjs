// Tests only: the local backend and the billing stand-in in a process of their own, on data files, so that a test
// can kill it outright and start it again on the same files. A token "token-<uid>" is that user's ID token.
//
//   node devstack/testStack.mjs <data folder>     prints {"backend": <port>, "billing": <port>} once both listen

import path from "node:path";

import { startBackend } from "./backend.mjs";
import { startBilling } from "./billing.mjs";

const dir = process.argv[2];
if (!dir) throw new Error("usage: node devstack/testStack.mjs <data folder>");
const billing = await startBilling({ port: 0, dataFile: path.join(dir, "billing.sqlite"), log: () => {} });
const backend = await startBackend({
  port: 0,
  dataFile: path.join(dir, "backend.sqlite"),
  billingUrl: billing.url,
  allowedOrigins: "*",
  verifyToken: async (token) => (token.startsWith("token-") ? { uid: token.slice(6), email: null } : null),
  // The burst credits each video as soon as it is handed out.
  checkWatchTime: false,
  log: () => {},
});
process.stdout.write(`${JSON.stringify({ backend: backend.port, billing: billing.port })}\n`);
