// What the page scripts download by themselves per minute of watching, with the comment composer shown: the
// older rule fetched the user's picture and up to five comment pictures on every run, up to 360 a minute over
// the user's mobile data. Counted in Chromium by bench/support/pageRequests.mjs, in a child process.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { recordRows, type BenchRow } from "./support/table";

type Counted = { readonly perMinute: readonly number[]; readonly addresses: readonly string[] };
type Figures = { readonly runsPerMinute: number; readonly current: Counted; readonly classic: Counted };

/** The older rule: the user's picture and five comment pictures on each of the minute's runs. */
const OLD_RULE_PER_MINUTE = 6 * 60;

test("requests the page scripts make per minute of watching", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "orbisk-bench-"));
  try {
    const resultFile = path.join(dir, "page-requests.json");
    execFileSync(process.execPath, [path.join(__dirname, "support", "pageRequests.mjs"), resultFile], {
      stdio: ["ignore", "inherit", "inherit"],
      timeout: 5 * 60_000,
    });
    const { runsPerMinute, current, classic } = JSON.parse(readFileSync(resultFile, "utf8")) as Figures;
    const minutes = (counted: Counted) =>
      `${counted.perMinute.length} minutes of ${runsPerMinute} detection runs: ${counted.perMinute.join(", ")}` +
      (counted.addresses.length > 0 ? ` (${counted.addresses.join(", ")})` : "");
    const rows: BenchRow[] = [
      {
        key: "pageRequestsCurrent",
        ours: Math.max(...current.perMinute),
        baseline: 0,
        unit: "count",
        size: `${minutes(current)}; the older rule: up to ${OLD_RULE_PER_MINUTE}`,
      },
      {
        // Where the comment box is there the pictures are still compared, each downloaded once per page.
        key: "pageRequestsClassic",
        ours: Math.max(...classic.perMinute.slice(1)),
        baseline: 0,
        unit: "count",
        size: `${minutes(classic)}; the first minute downloads each picture once`,
      },
    ];
    recordRows(__filename, rows);
    expect(rows.every((row) => Number.isFinite(row.ours))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
