// The teardown of `npm run bench`: one table of every job's figures, and the same rows in artifacts/bench.json.
const { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const ARTIFACTS = path.join(process.cwd(), "artifacts");
const ROWS_DIR = path.join(ARTIFACTS, "bench-rows");

// The table reads from the code to the whole app: the backend client, reading pages, the builds, the earning
// loop. A bench file not listed here comes last.
const FILE_ORDER = ["backend", "watchPage", "builds", "earning"];
const rank = (file) => {
  const index = FILE_ORDER.indexOf(file.replace(/\.bench\.ts\.json$/, ""));
  return index === -1 ? FILE_ORDER.length : index;
};

function format(value, unit) {
  // A job that failed to measure still gets its line.
  if (typeof value !== "number" || !Number.isFinite(value)) return "n/a";
  if (unit === "ms") return `${value < 1 ? value.toFixed(3) : value.toFixed(2)} ms`;
  if (unit === "KiB") return `${Math.round(value).toLocaleString("en")} KiB`;
  if (unit === "%") return `${value.toFixed(1)} %`;
  return String(value);
}

function judged(row) {
  const ratio = row.baseline === 0 ? (row.ours === 0 ? 1 : Infinity) : row.ours / row.baseline;
  const figure = row.compares === "ratio" ? ratio : row.ours;
  return { ...row, ratio, met: figure <= row.goal };
}

module.exports = async function report() {
  if (!existsSync(ROWS_DIR)) return;
  const rows = readdirSync(ROWS_DIR)
    .filter((file) => file.endsWith(".json"))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .flatMap((file) => JSON.parse(readFileSync(path.join(ROWS_DIR, file), "utf8")))
    .map(judged);
  const table = [["job", "ours", "baseline", "ratio", "goal", "met", "work"]].concat(
    rows.map((row) => [
      row.job,
      format(row.ours, row.unit),
      row.compares === "ratio" ? format(row.baseline, row.unit) : "-",
      row.compares === "ratio" ? `${row.ratio.toFixed(2)}x` : "-",
      row.compares === "ratio" ? `<= ${row.goal}x` : `<= ${format(row.goal, row.unit)}`,
      row.met ? "yes" : "NO",
      row.size,
    ]),
  );
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  const lines = table.map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join("  "));
  lines.splice(1, 0, widths.map((width) => "-".repeat(width)).join("  "));
  console.log(`\n${lines.join("\n")}\n`);
  writeFileSync(
    path.join(ARTIFACTS, "bench.json"),
    JSON.stringify({ measuredAt: new Date().toISOString(), rows }, null, 2),
  );
  rmSync(ROWS_DIR, { recursive: true, force: true });
};
