// Reading a video's metadata from the five real watch pages, measured against the floor: JSON.parse of the two
// embedded documents, already cut out of the pages. Both run in the same process, so the ratio holds on any
// machine.
import { endOfJsonObject } from "../src/promotion/embeddedJson";
import { REAL_PAGE_NAMES, realPage } from "../src/promotion/fixtures/pages";
import { INITIAL_DATA_MARKER, PLAYER_RESPONSE_MARKER, readWatchPage } from "../src/promotion/watchPage";
import { recordRows, timedRow, timePair, type BenchRow } from "./support/table";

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

test("readWatchPage over the real pages against JSON.parse of their documents", async () => {
  let sink = 0;
  const ours = () => {
    for (const page of pages) sink += readWatchPage(page, link).imageUrl.length;
  };
  const floor = () => {
    for (const text of documents) sink += Object.keys(JSON.parse(text) as object).length;
  };
  // What no reader of a page can skip and the floor leaves out: finding the two markers in the page.
  const markers = () => {
    for (const page of pages)
      sink += page.indexOf(INITIAL_DATA_MARKER) + page.indexOf(PLAYER_RESPONSE_MARKER);
  };
  const reading = await timePair(ours, floor);
  const finding = await timePair(markers, floor, { samples: 11 });
  const characters = pages.reduce((sum, page) => sum + page.length, 0);
  const rows: BenchRow[] = [
    timedRow(
      "metadata",
      reading,
      `${pages.length} real pages, ${Math.round(characters / 1024)} K characters; ` +
        `finding the markers alone ${finding.ratio.toFixed(2)}x`,
    ),
  ];
  recordRows(__filename, rows);
  expect(Number.isFinite(reading.oursMs / reading.baselineMs) && sink > 0).toBe(true);
});
