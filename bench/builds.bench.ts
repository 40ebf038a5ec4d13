// The app's bundles against a blank Expo app's, both built in this run: the web cold start to the sign-in
// button in Chromium, and what our own code adds to the Android bundle. The builds and the browser run in a
// child Node process (bench/support/builds.mjs); this file turns its figures into rows.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { ROWS_DIR, recordRows, type BenchRow } from "./support/table";

type Sized = { readonly name: string; readonly kib: number };
type PairedRatio = { readonly median: number; readonly iqr: readonly [number, number] };
type ColdLoads = {
  readonly pairs: number;
  readonly oursMs: number;
  readonly blankMs: number;
  /** Over the pairs of loads: ours / the blank app's, to the button and to the app mounted. */
  readonly visibleRatio: PairedRatio;
  readonly mountedRatio: PairedRatio;
  readonly oursMountedMs: number;
  readonly oursScriptDoneMs: number;
  readonly blankScriptDoneMs: number;
  readonly oursJsBeforeVisibleKiB: number;
  readonly blankJsBeforeVisibleKiB: number;
};
type BuildFigures = {
  readonly web: {
    /** Loads as a user's browser runs them; `instrumented` as under Playwright (DevTools runtime on). */
    readonly userLike: ColdLoads;
    readonly instrumented: ColdLoads;
    readonly oursKiB: number;
    readonly blankKiB: number;
    readonly foreign: readonly string[];
    readonly largestPackages: readonly Sized[];
  };
  readonly android: {
    readonly oursKiB: number;
    readonly blankKiB: number;
    readonly ownKiB: number;
    readonly mappedKiB: number;
    readonly ownPercent: number;
    readonly largestPackages: readonly Sized[];
    readonly largestOwnFiles: readonly Sized[];
    readonly missingFromBlank: readonly string[];
  };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (value: number) => `${Math.round(value).toLocaleString("en")} KiB`;

test("web cold start and Android bundle against a blank app", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "orbisk-bench-"));
  try {
    const resultFile = path.join(dir, "builds.json");
    execFileSync(process.execPath, [path.join(__dirname, "support", "builds.mjs"), resultFile], {
      stdio: ["ignore", "inherit", "inherit"],
      // Under the run's test timeout, so a stuck build fails this row with its own message.
      timeout: 9 * 60_000,
    });
    const { web, android } = JSON.parse(readFileSync(resultFile, "utf8")) as BuildFigures;

    const { userLike, instrumented } = web;
    const javaScript =
      `JS before the button ${kib(userLike.oursJsBeforeVisibleKiB)} (all chunks ${kib(web.oursKiB)}) ` +
      `vs ${kib(userLike.blankJsBeforeVisibleKiB)}`;
    const rows: BenchRow[] = [
      {
        key: "webColdStart",
        ours: userLike.oursMs,
        baseline: userLike.blankMs,
        unit: "ms",
        ratio: userLike.visibleRatio.median,
        iqr: userLike.visibleRatio.iqr,
        // The goal holds for a user's browser; the browser tests' set-up is shown beside it.
        size:
          `median of ${userLike.pairs} pairs of cold loads as a user's browser runs them; ${javaScript}; ` +
          `under Playwright (detailed stack traces on, ${instrumented.pairs} pairs) ` +
          `${ms(instrumented.oursMs)} vs ${ms(instrumented.blankMs)}, ${instrumented.visibleRatio.median.toFixed(2)}x`,
      },
      {
        key: "webMounted",
        ours: userLike.oursMountedMs,
        baseline: userLike.blankMs,
        unit: "ms",
        ratio: userLike.mountedRatio.median,
        iqr: userLike.mountedRatio.iqr,
        size: `the same ${userLike.pairs} pairs of cold loads`,
      },
      {
        key: "androidBundle",
        ours: android.oursKiB,
        baseline: android.blankKiB,
        unit: "KiB",
        size: "expo export --platform android",
      },
      {
        key: "androidOwnShare",
        ours: android.ownPercent,
        baseline: 0,
        unit: "%",
        size:
          `${kib(android.ownKiB)} of ${kib(android.mappedKiB)} mapped bytecode ` +
          `(${((100 * android.ownKiB) / android.oursKiB).toFixed(1)} % of the whole file)`,
      },
    ];
    recordRows(__filename, rows);
    // Where the time and the bytes go (largest packages and files, the script's end), beside the table.
    writeFileSync(path.join(ROWS_DIR, "..", "bench-builds.json"), JSON.stringify({ web, android }, null, 2));
    expect(rows.every((row) => Number.isFinite(row.ours) && Number.isFinite(row.baseline))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
