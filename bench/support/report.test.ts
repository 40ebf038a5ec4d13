// The bench's table: every row of the goal table prints, judged by the paired median where it has one.
import { GOALS } from "../goals";
import { judgedRows, tableOf } from "./report";
import { median, pairedRatios, spreadOf } from "./stats";

// Runs over the real goals, so a malformed entry in bench/goals fails under its own key. The
// suites below use GOAL_TABLE instead and don't change when a real goal is tuned.
describe("the goal table", () => {
  test.each(Object.entries(GOALS))("%s is a row the table can judge", (_key, goal) => {
    expect(goal.job.length).toBeGreaterThan(0);
    expect(goal.why.length).toBeGreaterThan(0);
    // A "shown" row gets no verdict, so it may not even carry the property: `goal: undefined`
    // fails here too.
    if (goal.compares === "shown") {
      expect("goal" in goal).toBe(false);
    } else {
      expect(["ratio", "value"]).toContain(goal.compares);
      // Refuses a missing goal, NaN and numbers written as text, yet accepts 0, a valid limit for
      // a count.
      expect(Number.isFinite((goal as { goal?: number }).goal)).toBe(true);
    }
  });
});

describe("statistics", () => {
  // Quantiles lie at (n - 1) * p of the sorted values. For 1, 2, 3, 4 the lower quartile is at
  // 0.75, so 1.75, and the upper at 2.25, so 3.25. The unsorted inputs also prove the sort.
  test.each([
    { values: [3], median: 3, iqr: [3, 3] },
    { values: [4, 1, 3, 2], median: 2.5, iqr: [1.75, 3.25] },
    { values: [5, 1, 4, 2, 3], median: 3, iqr: [2, 4] },
  ])("$values: median $median, IQR $iqr", ({ values, median: middle, iqr }) => {
    expect(spreadOf(values)).toEqual({ median: middle, iqr });
    expect(median(values)).toBe(middle);
  });

  test("paired ratios are taken pair by pair, not as a ratio of medians", () => {
    // Each pair slowed alike: every pair's ratio is 2, while the medians' ratio is 1.
    const ours = [2, 20, 200];
    const baseline = [1, 10, 100];
    expect(pairedRatios(ours, baseline)).toEqual({ median: 2, iqr: [2, 2] });
    // Without the length check the second ratio would be 2 / undefined, a NaN among the sorted
    // values.
    expect(() => pairedRatios([1, 2], [1])).toThrow("as many");
  });
});

/**
 * One goal for each way of judging. The order of the keys matters, since the table test expects
 * its lines in it.
 */
const GOAL_TABLE = {
  floor: { job: "floor", compares: "shown", why: "w" },
  ratio: { job: "ratio", compares: "ratio", goal: 1.3, why: "w" },
  count: { job: "count", compares: "value", goal: 0, unit: "count", why: "w" },
  share: { job: "share", compares: "value", goal: 25, unit: "%", why: "w" },
} as const;

describe("judged rows", () => {
  const ms = { unit: "ms", size: "s" } as const;
  // Limits are inclusive: without a paired ratio, 130 / 100 is exactly 1.3 and passes. A ratio of
  // 1.31 fails although 120 / 100 would pass, NaN fails, and a "value" goal ignores the baseline,
  // so 0 against 0 divides nothing.
  test.each([
    // The paired median decides, also where the medians' ratio alone would say otherwise.
    { row: { key: "ratio", ours: 120, baseline: 100, ratio: 1.29, ...ms }, met: true },
    { row: { key: "ratio", ours: 120, baseline: 100, ratio: 1.31, ...ms }, met: false },
    { row: { key: "ratio", ours: 130, baseline: 100, ...ms }, met: true },
    { row: { key: "ratio", ours: Number.NaN, baseline: 100, ...ms }, met: false },
    { row: { key: "floor", ours: 130, baseline: 100, ratio: 1.3, ...ms }, met: null },
    { row: { key: "count", ours: 0, baseline: 0, unit: "count", size: "s" }, met: true },
    { row: { key: "count", ours: 1, baseline: 0, unit: "count", size: "s" }, met: false },
    { row: { key: "share", ours: 24.9, baseline: 0, unit: "%", size: "s" }, met: true },
  ])("$row.key, $row.ours against $row.baseline $row.unit: met $met", ({ row, met }) => {
    // `measured` is checked along with `met` because a goal without a figure also counts as not
    // met.
    const judged = judgedRows([row], GOAL_TABLE).find((one) => one.key === row.key);
    expect(judged).toMatchObject({ measured: true, met });
  });

  test("every goal prints in the table's order, measured or not, and a row without a goal comes last", () => {
    // Given in the reverse of the expected order, so that printing rows as they arrive would fail.
    const rows = [
      { key: "stray", ours: 1, baseline: 1, unit: "ms", size: "s" },
      { key: "count", ours: 0, baseline: 0, unit: "count", size: "after 5 cycles" },
    ];
    const lines = tableOf(rows, GOAL_TABLE).split("\n");
    expect(lines.map((line) => line.split("  ")[0])).toEqual([
      "job",
      expect.stringMatching(/^-+$/),
      "floor",
      "ratio",
      "count",
      "share",
      "stray (no goal in bench/goals.js)",
    ]);
    // Columns are at least two spaces apart, so splitting there keeps cells such as "<= 1.3x" and
    // "not measured" whole.
    const cells = (start: string) =>
      lines
        .find((line) => line.startsWith(start))!
        .split(/ {2,}/)
        .map((cell) => cell.trim());
    // An unmeasured goal prints "NO", so a bench that recorded nothing cannot pass unnoticed; only
    // the "shown" floor gets a dash.
    expect(cells("ratio")).toEqual(["ratio", "n/a", "n/a", "n/a", "<= 1.3x", "NO", "not measured"]);
    expect(cells("floor")).toEqual(["floor", "n/a", "n/a", "n/a", "-", "-", "not measured"]);
    expect(cells("share")).toEqual(["share", "n/a", "n/a", "n/a", "<= 25.0 %", "NO", "not measured"]);
    expect(cells("count")).toEqual(["count", "0", "-", "-", "<= 0", "yes", "after 5 cycles"]);
    expect(cells("stray")).toContain("NO");
  });

  test("a paired ratio prints with its interquartile range", () => {
    const row = {
      key: "ratio",
      ours: 120,
      baseline: 100,
      ratio: 1.2,
      iqr: [1.1, 1.25],
      unit: "ms",
      size: "s",
    };
    const line = tableOf([row], GOAL_TABLE)
      .split("\n")
      .find((one) => one.startsWith("ratio"))!;
    expect(line).toContain("1.20x (IQR 1.10-1.25)");
    expect(line).toContain("120.00 ms");
  });
});
