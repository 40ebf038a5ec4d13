// The backend client against the platform's own tools, in the same run: our JSON reader (which keeps how each
// number was written) against JSON.parse, strict UTF-8 decoding against TextDecoder, and a whole framed call
// against a bare fetch of the same bytes from the same loopback server.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient, decodeBody, readJson, readVideoAdList } from "../src/backend";
import { createMemoryPlatform } from "../src/platform/memory";
import { benchPort } from "./support/ports";
import { recordRows, timePair, type BenchRow } from "./support/table";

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
const kib = (n: number) => `${Math.round(n / 1024).toLocaleString("en")} KiB`;

const oneAd = new TextEncoder().encode(JSON.stringify(ads[7]));

async function loopbackServer(body: Uint8Array) {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(benchPort("api"), "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

test("backend client", async () => {
  const rows: BenchRow[] = [];

  const reading = await timePair(
    () => readJson(text, readVideoAdList),
    () => JSON.parse(text),
  );
  rows.push({
    job: "Backend reading: JSON reader + records vs JSON.parse",
    ours: reading.oursMs,
    baseline: reading.baselineMs,
    unit: "ms",
    goal: 3,
    compares: "ratio",
    size: `2,000 ads, ${kib(bytes.length)}`,
  });

  const decoding = await timePair(
    () => decodeBody(bytes, "application/json; charset=utf-8"),
    () => new TextDecoder("utf-8", { fatal: true }).decode(bytes),
  );
  rows.push({
    job: "UTF-8 body decoding vs TextDecoder",
    ours: decoding.oursMs,
    baseline: decoding.baselineMs,
    unit: "ms",
    goal: 1.5,
    compares: "ratio",
    size: kib(bytes.length),
  });

  const server = await loopbackServer(oneAd);
  try {
    const platform = createMemoryPlatform({
      user: { uid: "bench", email: "bench@example.com", isAnonymous: false },
    });
    const client = new ApiClient({
      fetch: (input, init) => fetch(input, init),
      auth: platform.facilities.auth,
      messaging: platform.facilities.messaging,
      settings: { backendHost: server.host, backendScheme: "http", applicationId: "com.tovamir.viewmill" },
    });
    const url = `http://${server.host}/watch-earning/get-video`;
    const headers = await client.requestHeaders();
    const framing = await timePair(
      () => client.getVideo(),
      async () =>
        new Uint8Array(
          await (
            await fetch(url, { headers: headers.map(([name, value]): [string, string] => [name, value]) })
          ).arrayBuffer(),
        ),
    );
    rows.push({
      job: "Framing: ApiClient.getVideo vs bare fetch, loopback",
      ours: framing.oursMs,
      baseline: framing.baselineMs,
      unit: "ms",
      goal: 1.1,
      compares: "ratio",
      size: `one VideoAd, ${oneAd.length} bytes`,
    });
  } finally {
    await server.close();
  }

  recordRows(__filename, rows);
  expect(rows.every((row) => Number.isFinite(row.ours / row.baseline))).toBe(true);
});
