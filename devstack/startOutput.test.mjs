// What `npm start` shows of its parts' output (scripts/startOutput.mjs), over lines the web build and the
// Firebase CLI really print: run with
//   node --test devstack/

import assert from "node:assert/strict";
import { test } from "node:test";

import { startOutputFilter } from "../scripts/startOutput.mjs";

/**
 * The escape byte that opens a terminal colour code. The cases put such codes before, between and
 * after the words, so noise has to be recognised with the codes still in the line.
 */
const ESC = "\x1b";

// The expected value is either the text to print or null for a dropped line. The strict assert
// keeps these apart from near values: the empty build line must give null, and returning "" or
// undefined for it would fail.
test("known noise is dropped and every other line is shown as it came, without terminal codes", () => {
  const cases = [
    // [source, line, shown (null: dropped)]
    ["build", "Starting Metro Bundler", "Starting Metro Bundler"],
    [
      "build",
      "🔍 [expo-iap] Config values: horizonAppId=undefined, pinnedStore=auto, amazonAppstoreKey=none",
      null,
    ],
    ["build", "| 📦 [expo-iap] Using OpenIAP from CocoaPods", null],
    ["build", "Experimental tree shaking is enabled.", null],
    [
      "build",
      `${ESC}[33m${ESC}[7m${ESC}[1m WARN ${ESC}[22m${ESC}[27m${ESC}[39m Attempted to import the module ` +
        `"/w/node_modules/@noble/hashes/crypto.js" which is not listed in the "exports" of "/w/node_modules/@noble/hashes"`,
      null,
    ],
    // A warning of the same kind about another module is the user's to see.
    [
      "build",
      ' WARN Attempted to import the module "/w/node_modules/other/x.js" which is not listed',
      ' WARN Attempted to import the module "/w/node_modules/other/x.js" which is not listed',
    ],
    ["build", "Web Bundled 16019ms index.ts (958 modules)", "Web Bundled 16019ms index.ts (958 modules)"],
    ["build", "", null],
    ["build", "Error: Unable to resolve module ./missing", "Error: Unable to resolve module ./missing"],
    ["auth", "i  emulators: Starting emulators: auth", "i  emulators: Starting emulators: auth"],
    [
      "auth",
      "⚠  emulators: The Emulator UI is not starting because none of the running emulators have a UI component.",
      null,
    ],
    ["auth", `${ESC}[90m┌──────────┐${ESC}[39m`, null],
    [
      "auth",
      `${ESC}[90m│${ESC}[39m Authentication ${ESC}[90m│${ESC}[39m 127.0.0.1:33329 ${ESC}[90m│${ESC}[39m`,
      null,
    ],
    ["auth", "  Emulator Hub host: 127.0.0.1 port: 37327", null],
    ["auth", "  Other reserved ports: 4500", null],
    [
      "auth",
      "Issues? Report them at https://github.com/firebase/firebase-tools/issues and attach the logs.",
      null,
    ],
    [
      "auth",
      "i  emulators: Please wait for a clean shutdown or send the SIGTERM signal again to stop right now.",
      null,
    ],
    [
      "auth",
      "⚠  auth: something the emulator really warns about",
      "⚠  auth: something the emulator really warns about",
    ],
    // A line that looks like build noise is shown when another part prints it.
    ["backend", "Experimental tree shaking is enabled.", "Experimental tree shaking is enabled."],
  ];
  // Each case gets a filter of its own, so nothing remembered from an earlier line can decide a
  // later one and the cases can be reordered or extended freely. JSON.stringify makes the
  // invisible escape bytes readable in the failure message.
  for (const [source, line, shown] of cases) {
    assert.equal(startOutputFilter()(source, line), shown, `${source}: ${JSON.stringify(line)}`);
  }
});

// Here one filter takes the whole run, in contrast to the cases above, because whether a line
// belongs to the listing depends on what came before it. Of the twelve lines three remain: the one
// before the listing, the "Exported:" line that ends it, and the one after, which proves that
// dropping stops there.
test("the export's listing of what it wrote is dropped up to its last line, which is shown", () => {
  const shown = startOutputFilter();
  const lines = [
    "Web Bundled 16019ms index.ts (958 modules)",
    "",
    "› Assets (2):",
    "assets/images/google-logo.dce8fff9b4d04c79d0ecea9f31257e6c.png (1.7KB)",
    "",
    "› web bundles (25):",
    "_expo/static/js/web/ar-c45f738c628d6a984c6750b1df73bbfd.js (22KB)",
    "› Files (3):",
    "index.html (1.2KB)",
    "",
    "Exported: /work/orbisk/dist-web",
    "Something after the listing",
  ];
  // The lines must go through in printed order, which map does. Only null is filtered out, so a
  // wrongly returned "" or undefined would stay in the array and fail the comparison, as would a
  // missing or reordered line.
  assert.deepEqual(
    lines.map((line) => shown("build", line)).filter((line) => line !== null),
    [
      "Web Bundled 16019ms index.ts (958 modules)",
      "Exported: /work/orbisk/dist-web",
      "Something after the listing",
    ],
  );
});
