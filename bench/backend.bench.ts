// Decoding a large "advertiser/ads" answer with our own reader (which keeps how each number was written) and
// strict charset decoding, measured against the platform's JSON.parse and TextDecoder in the same run. The
// figures are ratios, so they hold on any machine.
import { decodeBody, parseJson, readVideoAdList } from "../src/backend";

const ads = Array.from({ length: 2000 }, (_, i) => ({
  _id: `ad-${i}`,
  url: `https://www.youtube.com/watch?v=video${i}`,
  youTubeVideoId: `video${i}`,
  title: `Видео номер ${i} — promotion 🚀`,
  author: "Some Channel",
  cpc: 0.05 + i / 1000,
  spent: i * 1.5,
  status_id: "active",
  low_user_balance: i % 7 === 0,
  watchersNumber: i * 3,
  subscribersNumber: i,
  likesNumber: i * 2,
  commentsNumber: i % 13,
  views: true,
  subscribers: true,
  likes: false,
  comments: true,
}));
const text = JSON.stringify(ads);
const bytes = new TextEncoder().encode(text);

function timePerRun(run: () => void, minMs = 300): number {
  for (let i = 0; i < 3; i++) run();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

function compare(name: string, ours: () => void, baseline: () => void) {
  const oursMs = timePerRun(ours);
  const baseMs = timePerRun(baseline);
  return { name, ratio: oursMs / baseMs, oursMs, baseMs };
}

test("decoding benchmarks (ratios against the platform's own decoders)", () => {
  const results = [
    compare(
      "JSON reader + records vs JSON.parse",
      () => readVideoAdList(parseJson(text)),
      () => JSON.parse(text),
    ),
    compare(
      "UTF-8 body decoding vs TextDecoder",
      () => decodeBody(bytes, "application/json; charset=utf-8"),
      () => new TextDecoder("utf-8", { fatal: true }).decode(bytes),
    ),
  ];
  for (const r of results) {
    console.log(
      `${r.name}: ${r.ratio.toFixed(2)}x the baseline (${r.oursMs.toFixed(2)} ms vs ${r.baseMs.toFixed(2)} ms, ${(bytes.length / 1024).toFixed(0)} KiB)`,
    );
  }
  expect(results.every((r) => Number.isFinite(r.ratio))).toBe(true);
});
