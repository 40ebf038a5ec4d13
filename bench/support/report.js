// The teardown of `npm run bench`: one table of every row in bench/goals.js, in its order, each with its goal,
// and the same rows in artifacts/bench.json. A row that no bench measured (its bench failed, or was left out of
// the run) still gets its line, as not measured.
const { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const { GOALS } = require("../goals");

/** @typedef {import("../goals").Goal} Goal */
/**
 * A measured row as a bench file records it (bench/support/table.ts).
 * @typedef {{ key: string, ours: number, baseline: number, unit?: string, ratio?: number,
 *   iqr?: readonly number[], size?: string }} Row
 */

const ARTIFACTS = path.join(process.cwd(), "artifacts");
const ROWS_DIR = path.join(ARTIFACTS, "bench-rows");

function format(value, unit) {
  if (typeof value !== "number" || !Number.isFinite(value)) return "n/a";
  if (unit === "ms") return `${value < 1 ? value.toFixed(3) : value.toFixed(2)} ms`;
  if (unit === "KiB") return `${Math.round(value).toLocaleString("en")} KiB`;
  if (unit === "%") return `${value.toFixed(1)} %`;
  return String(value);
}

const isNumber = (value) => typeof value === "number" && Number.isFinite(value);

/**
 * A measured row with its goal: the ratio (the paired median where the row has one), and whether the goal is met.
 * A figure that is not a number never meets a goal.
 */
function judged(goal, row) {
  const ratio = isNumber(row.ratio)
    ? row.ratio
    : row.baseline === 0
      ? row.ours === 0
        ? 1
        : Infinity
      : row.ours / row.baseline;
  const figure = goal.compares === "value" ? row.ours : ratio;
  const met = goal.compares === "shown" ? null : isNumber(figure) && figure <= goal.goal;
  return { ...goal, ...row, ratio, met };
}

/**
 * Every row of `goals` in its order, measured or not, then any measured row whose key no goal names.
 * @param {readonly Row[]} rows
 * @param {Readonly<Record<string, Goal>>} [goals]
 */
function judgedRows(rows, goals = GOALS) {
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const known = Object.entries(goals).map(([key, goal]) => {
    const row = byKey.get(key);
    return row === undefined
      ? { key, ...goal, measured: false, met: goal.compares === "shown" ? null : false }
      : { key, measured: true, ...judged(goal, row) };
  });
  const unknown = rows
    .filter((row) => !Object.hasOwn(goals, row.key))
    .map((row) => ({
      ...row,
      job: `${row.key} (no goal in bench/goals.js)`,
      compares: "ratio",
      measured: true,
      met: false,
    }));
  return known.concat(unknown);
}

function ratioCell(row) {
  if (row.compares === "value") return "-";
  if (!isNumber(row.ratio)) return "n/a";
  const spread = row.iqr ? ` (IQR ${row.iqr[0].toFixed(2)}-${row.iqr[1].toFixed(2)})` : "";
  return `${row.ratio.toFixed(2)}x${spread}`;
}

function goalCell(row) {
  if (row.compares === "shown" || !isNumber(row.goal)) return "-";
  return row.compares === "ratio" ? `<= ${row.goal}x` : `<= ${format(row.goal, row.unit ?? "count")}`;
}

/**
 * The printed table: a header, a rule, one line per row.
 * @param {readonly Row[]} rows
 * @param {Readonly<Record<string, Goal>>} [goals]
 */
function tableOf(rows, goals = GOALS) {
  const table = [["job", "ours", "baseline", "ratio", "goal", "met", "work"]].concat(
    judgedRows(rows, goals).map((row) =>
      row.measured
        ? [
            row.job,
            format(row.ours, row.unit),
            row.compares === "value" ? "-" : format(row.baseline, row.unit),
            ratioCell(row),
            goalCell(row),
            row.met === null ? "-" : row.met ? "yes" : "NO",
            row.size ?? "",
          ]
        : [row.job, "n/a", "n/a", "n/a", goalCell(row), row.met === null ? "-" : "NO", "not measured"],
    ),
  );
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  const lines = table.map((line) =>
    line
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => "-".repeat(width)).join("  "));
  return lines.join("\n");
}

async function report() {
  // No folder of rows: no bench got as far as recording, and the table says so row by row.
  const files = existsSync(ROWS_DIR) ? readdirSync(ROWS_DIR).filter((file) => file.endsWith(".json")) : [];
  const rows = files.sort().flatMap((file) => JSON.parse(readFileSync(path.join(ROWS_DIR, file), "utf8")));
  console.log(`\n${tableOf(rows)}\n`);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    path.join(ARTIFACTS, "bench.json"),
    JSON.stringify({ measuredAt: new Date().toISOString(), rows: judgedRows(rows) }, null, 2),
  );
  rmSync(ROWS_DIR, { recursive: true, force: true });
}

module.exports = report;
module.exports.judgedRows = judgedRows;
module.exports.tableOf = tableOf;
