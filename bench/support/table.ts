// The shared measuring and reporting of `npm run bench`. Each job times our code and its baselines in the same
// run, interleaving their samples so that a busy machine slows every side alike, and reports the median of the
// per-round ratios with their interquartile range. Rows are recorded under their key in bench/goals.js, which
// gives each its job, its goal and what the goal compares; one file of rows per bench file, and the run's
// teardown prints them all as one table and writes artifacts/bench.json.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { GOALS } from "../goals";
import { median, pairedRatios } from "./stats";

export const ROWS_DIR = path.join(__dirname, "..", "..", "artifacts", "bench-rows");

export type GoalKey = keyof typeof GOALS;

export type BenchRow = {
  /** The row of bench/goals.js this figure is for. */
  readonly key: GoalKey;
  /** Our figure and the baseline's, in `unit` (the baseline 0 where a row compares our figure alone). */
  readonly ours: number;
  readonly baseline: number;
  readonly unit: "ms" | "KiB" | "%" | "count";
  /** The median of the ratios of paired samples, where the row has them; otherwise ours / baseline. */
  readonly ratio?: number;
  /** The interquartile range of those ratios. */
  readonly iqr?: readonly [number, number];
  /** The work measured, in words ("2,000 ads, 773 KiB"). */
  readonly size: string;
};

export type PairTiming = {
  readonly oursMs: number;
  readonly baselineMs: number;
  readonly ratio: number;
  readonly iqr: readonly [number, number];
  readonly samples: number;
};

type Run = () => unknown;

/** Times one run of `run`, repeating it until at least `minMs` passed, and gives the time per run. */
async function sample(run: Run, minMs: number): Promise<number> {
  let runs = 0;
  const start = performance.now();
  do {
    await run();
    runs++;
  } while (performance.now() - start < minMs);
  return (performance.now() - start) / runs;
}

/**
 * Ours against each baseline over `samples` rounds, after a warm-up of every side. Each round samples every side
 * once, the order turning from round to round so that no side always runs on a warmer (or busier) machine; each
 * baseline's ratio is the median over the rounds of ours / that baseline in the same round.
 */
export async function timeAgainst<K extends string>(
  ours: Run,
  baselines: Readonly<Record<K, Run>>,
  { samples = 21, minMs = 40 }: { samples?: number; minMs?: number } = {},
): Promise<Record<K, PairTiming>> {
  const names = Object.keys(baselines) as K[];
  const sides: readonly { readonly name: K | null; readonly run: Run }[] = [
    { name: null, run: ours },
    ...names.map((name) => ({ name, run: baselines[name] })),
  ];
  for (const side of sides) await sample(side.run, minMs * 2);
  const times = sides.map((): number[] => []);
  for (let round = 0; round < samples; round++) {
    for (let step = 0; step < sides.length; step++) {
      const index = (round + step) % sides.length;
      times[index]!.push(await sample(sides[index]!.run, minMs));
    }
  }
  const oursTimes = times[0]!;
  const result = {} as Record<K, PairTiming>;
  names.forEach((name, index) => {
    const baselineTimes = times[index + 1]!;
    const { median: ratio, iqr } = pairedRatios(oursTimes, baselineTimes);
    result[name] = {
      oursMs: median(oursTimes),
      baselineMs: median(baselineTimes),
      ratio,
      iqr,
      samples,
    };
  });
  return result;
}

/** Ours against one baseline, as `timeAgainst`. */
export async function timePair(
  ours: Run,
  baseline: Run,
  options?: { samples?: number; minMs?: number },
): Promise<PairTiming> {
  return (await timeAgainst(ours, { baseline }, options)).baseline;
}

/** A row of timed figures: both sides' medians, the paired ratio and its spread. */
export function timedRow(key: GoalKey, timing: PairTiming, size: string): BenchRow {
  return {
    key,
    ours: timing.oursMs,
    baseline: timing.baselineMs,
    unit: "ms",
    ratio: timing.ratio,
    iqr: timing.iqr,
    size,
  };
}

/** Records the rows of one bench file; the teardown of the run prints every file's rows together. */
export function recordRows(benchFile: string, rows: readonly BenchRow[]): void {
  mkdirSync(ROWS_DIR, { recursive: true });
  writeFileSync(path.join(ROWS_DIR, `${path.basename(benchFile)}.json`), JSON.stringify(rows, null, 2));
}
