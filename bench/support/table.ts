// The shared measuring and reporting of `npm run bench`. Each job times our code and a baseline in the same run,
// interleaving their samples so that a busy machine slows both alike, and reports the median ratio. Rows go to
// one file per bench file; the run's teardown prints them as one table and writes artifacts/bench.json.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export const ROWS_DIR = path.join(__dirname, "..", "..", "artifacts", "bench-rows");

export type BenchRow = {
  readonly job: string;
  /** Our figure and the baseline's, in `unit`. */
  readonly ours: number;
  readonly baseline: number;
  readonly unit: "ms" | "KiB" | "%" | "count";
  /** The most the ratio (or, for a count or a share, the figure itself) may be. */
  readonly goal: number;
  /** What the goal compares: ours/baseline, or our figure alone. */
  readonly compares: "ratio" | "value";
  /** The work measured, in words ("2,000 ads, 773 KiB"). */
  readonly size: string;
};

export type PairTiming = { readonly oursMs: number; readonly baselineMs: number; readonly samples: number };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Times one run of `run`, repeating it until at least `minMs` passed, and gives the time per run. */
async function sample(run: () => unknown, minMs: number): Promise<number> {
  let runs = 0;
  const start = performance.now();
  do {
    await run();
    runs++;
  } while (performance.now() - start < minMs);
  return (performance.now() - start) / runs;
}

/** Medians over `samples` interleaved samples of ours and the baseline, after a warm-up of each. */
export async function timePair(
  ours: () => unknown,
  baseline: () => unknown,
  { samples = 21, minMs = 40 }: { samples?: number; minMs?: number } = {},
): Promise<PairTiming> {
  await sample(ours, minMs * 2);
  await sample(baseline, minMs * 2);
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Alternating the order keeps either side from always running on a warmer machine.
    if (i % 2 === 0) {
      oursTimes.push(await sample(ours, minMs));
      baselineTimes.push(await sample(baseline, minMs));
    } else {
      baselineTimes.push(await sample(baseline, minMs));
      oursTimes.push(await sample(ours, minMs));
    }
  }
  return { oursMs: median(oursTimes), baselineMs: median(baselineTimes), samples };
}

/** Records the rows of one bench file; the teardown of the run prints every file's rows together. */
export function recordRows(benchFile: string, rows: readonly BenchRow[]): void {
  mkdirSync(ROWS_DIR, { recursive: true });
  writeFileSync(path.join(ROWS_DIR, `${path.basename(benchFile)}.json`), JSON.stringify(rows, null, 2));
}
