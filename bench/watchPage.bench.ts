// Reading a video's metadata from the five real watch pages, measured against the floor: JSON.parse of the two
// embedded documents, already cut out of the pages. Both run in the same process, so the ratio holds on any
// machine. Goal: at most 1.2x.
import { endOfJsonObject } from "../src/promotion/embeddedJson";
import { REAL_PAGE_NAMES, realPage } from "../src/promotion/fixtures/pages";
import { INITIAL_DATA_MARKER, PLAYER_RESPONSE_MARKER, readWatchPage } from "../src/promotion/watchPage";

const pages = REAL_PAGE_NAMES.map((name) => realPage(name));
const link = "https://www.youtube.com/watch?v=GJLlxj_dtq8";

function cutOut(page: string, marker: string): string {
  const start = page.indexOf(marker) + marker.length;
  return page.slice(start, endOfJsonObject(page, start));
}
const documents = pages.flatMap((page) => [
  cutOut(page, INITIAL_DATA_MARKER),
  cutOut(page, PLAYER_RESPONSE_MARKER),
]);

function timePerRun(run: () => void, minMs = 700): number {
  for (let i = 0; i < 5; i++) run();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

test("readWatchPage over the real pages against JSON.parse of their documents", () => {
  let sink = 0;
  const ours = () => {
    for (const page of pages) sink += readWatchPage(page, link).imageUrl.length;
  };
  const floor = () => {
    for (const text of documents) sink += Object.keys(JSON.parse(text) as object).length;
  };
  // Alternate the two, so that neither gets the warmer half of the run, and keep the best round of each: on a
  // shared machine the slow rounds measure the neighbours.
  // What no reader of a page can skip and the floor leaves out: finding the two markers in the page.
  const markers = () => {
    for (const page of pages)
      sink += page.indexOf(INITIAL_DATA_MARKER) + page.indexOf(PLAYER_RESPONSE_MARKER);
  };
  const oursMs: number[] = [];
  const floorMs: number[] = [];
  const markersMs: number[] = [];
  for (let round = 0; round < 6; round++) {
    oursMs.push(timePerRun(ours));
    floorMs.push(timePerRun(floor));
    markersMs.push(timePerRun(markers, 200));
  }
  const best = (values: number[]) => Math.min(...values);
  const ratio = best(oursMs) / best(floorMs);
  const kib = pages.reduce((sum, page) => sum + page.length, 0) / 1024;
  console.log(
    `readWatchPage vs JSON.parse of the cut-out documents: ${ratio.toFixed(2)}x the floor ` +
      `(${best(oursMs).toFixed(2)} ms vs ${best(floorMs).toFixed(2)} ms for 5 pages, ${kib.toFixed(0)} K characters); ` +
      `finding the two markers alone takes ${(best(markersMs) / best(floorMs)).toFixed(2)}x the floor`,
  );
  expect(Number.isFinite(ratio) && sink > 0).toBe(true);
});
