// The backend client against what it could be replaced with, in the same run. Reading: our JSON reader (which
// keeps how each number was written) against JSON.parse alone, and against JSON.parse with a zod schema that
// builds the same records. Decoding: strict UTF-8 against TextDecoder. Framing: a whole getVideo call against a
// bare fetch of the same bytes (the physical floor), against the least a client that frames requests as ours
// must do, written plainly, and against ky set up to do the same; all from the same loopback server.
import http from "node:http";
import type { AddressInfo } from "node:net";

import ky from "ky";
import { z } from "zod";

import { ApiClient, decodeBody, readJson, readVideoAdList, type VideoAd } from "../src/backend";
import { createMemoryPlatform } from "../src/platform/memory";
import type { AuthPort, MessagingPort } from "../src/platform/ports";
import { benchPort } from "./support/ports";
import { recordRows, timeAgainst, timedRow, timePair, type BenchRow } from "./support/table";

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

// The records as a developer would read them with a schema library: every field of the record, optional ones
// absent or null, integers as integers, then the same frozen record our reader builds ("_id" held as `id`,
// absent fields truly absent). What zod cannot see is how a number was written ("12.0" in an integer field).
const optionalText = z.string().nullish();
const optionalReal = z.number().nullish();
const optionalInteger = z.int().nullish();
const optionalFlag = z.boolean().nullish();
const videoAdSchema = z
  .object({
    _id: z.string(),
    url: z.string(),
    youTubeVideoId: optionalText,
    title: optionalText,
    author: optionalText,
    cpc: optionalReal,
    spent: optionalReal,
    status_id: optionalText,
    admin_status_id: optionalText,
    low_user_balance: optionalFlag,
    decreaseWatchTimerBySeconds: optionalInteger,
    watchersNumber: optionalInteger,
    subscribersNumber: optionalInteger,
    likesNumber: optionalInteger,
    commentsNumber: optionalInteger,
    views: optionalFlag,
    subscribers: optionalFlag,
    likes: optionalFlag,
    comments: optionalFlag,
  })
  .transform(({ _id, ...fields }): VideoAd => {
    const record: Record<string, unknown> = { id: _id };
    for (const [key, value] of Object.entries(fields)) if (value != null) record[key] = value;
    return Object.freeze(record) as VideoAd;
  });
const videoAdListSchema = z.array(videoAdSchema).transform((list) => Object.freeze(list));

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

const ACCEPT: [string, string] = ["Accept", "application/json"];
const CONTENT_TYPE: [string, string] = ["Content-Type", "application/json;charset=UTF-8"];
const TIME_LIMIT_MS = 10_000;

/** Both tokens, asked afresh as every backend request must. */
async function tokens(auth: AuthPort, messaging: MessagingPort): Promise<[string, string]> {
  const user = auth.currentUser();
  const idToken = user === null ? null : await user.getIdToken(true);
  const messagingToken = await messaging.getToken();
  return [idToken ?? "", messagingToken ?? ""];
}

/**
 * The least a backend call must do, written plainly: both tokens, a deadline that aborts the request, no
 * redirect followed, status 200 only, strict UTF-8 and JSON.parse.
 */
function plainClient(auth: AuthPort, messaging: MessagingPort) {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  return async (url: string): Promise<unknown> => {
    const [idToken, messagingToken] = await tokens(auth, messaging);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    try {
      const response = await fetch(url, {
        headers: [
          ["Authorization", idToken],
          ["FirebaseMessagingToken", messagingToken],
          ACCEPT,
          CONTENT_TYPE,
        ],
        redirect: "manual",
        signal: controller.signal,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      return JSON.parse(decoder.decode(await response.arrayBuffer()));
    } finally {
      clearTimeout(timer);
    }
  };
}

/** ky set up as a developer would for this backend: the same deadline, tokens, no retries, no redirects. */
function kyClient(host: string, auth: AuthPort, messaging: MessagingPort) {
  return ky.create({
    prefixUrl: `http://${host}`,
    timeout: TIME_LIMIT_MS,
    retry: 0,
    redirect: "manual",
    headers: Object.fromEntries([ACCEPT, CONTENT_TYPE]),
    hooks: {
      beforeRequest: [
        async (request) => {
          const [idToken, messagingToken] = await tokens(auth, messaging);
          request.headers.set("Authorization", idToken);
          request.headers.set("FirebaseMessagingToken", messagingToken);
        },
      ],
    },
  });
}

test("backend client", async () => {
  const rows: BenchRow[] = [];

  const ourRecords = readJson(text, readVideoAdList);
  expect(videoAdListSchema.parse(JSON.parse(text))).toEqual(ourRecords);
  const reading = await timeAgainst(() => readJson(text, readVideoAdList), {
    parse: () => JSON.parse(text),
    zod: () => videoAdListSchema.parse(JSON.parse(text)),
  });
  const records = `2,000 ads, ${kib(bytes.length)}`;
  rows.push(timedRow("readingFloor", reading.parse, records));
  rows.push(timedRow("readingZod", reading.zod, records));

  const decoding = await timePair(
    () => decodeBody(bytes, "application/json; charset=utf-8"),
    () => new TextDecoder("utf-8", { fatal: true }).decode(bytes),
  );
  rows.push(timedRow("decoding", decoding, kib(bytes.length)));

  const server = await loopbackServer(oneAd);
  try {
    const platform = createMemoryPlatform({
      user: { uid: "bench", email: "bench@example.com", isAnonymous: false },
    });
    const { auth, messaging } = platform.facilities;
    const client = new ApiClient({
      fetch: (input, init) => fetch(input, init),
      auth,
      messaging,
      settings: { backendHost: server.host, backendScheme: "http", applicationId: "com.tovamir.viewmill" },
    });
    const path = "watch-earning/get-video";
    const url = `http://${server.host}/${path}`;
    const headers = (await client.requestHeaders()).map(([name, value]): [string, string] => [name, value]);
    const plain = plainClient(auth, messaging);
    const viaKy = kyClient(server.host, auth, messaging);
    // Every side reads the same answer before any is timed.
    const expected = JSON.parse(new TextDecoder().decode(oneAd)) as unknown;
    expect(await plain(url)).toEqual(expected);
    expect(await viaKy.get(path).json()).toEqual(expected);
    expect((await client.getVideo()).id).toBe(ads[7]!._id);

    const framing = await timeAgainst(() => client.getVideo(), {
      bare: async () => new Uint8Array(await (await fetch(url, { headers })).arrayBuffer()),
      floor: () => plain(url),
      ky: () => viaKy.get(path).json(),
    });
    const call = `one VideoAd, ${oneAd.length} bytes, loopback`;
    rows.push(timedRow("framingBareFetch", framing.bare, call));
    rows.push(timedRow("framingFloor", framing.floor, call));
    rows.push(timedRow("framingKy", framing.ky, call));
  } finally {
    await server.close();
  }

  recordRows(__filename, rows);
  expect(rows.every((row) => Number.isFinite(row.ratio))).toBe(true);
});
