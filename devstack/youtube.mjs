// Local stand-in of YouTube's desktop watch pages and thumbnail images, for the web build (a browser page cannot
// read YouTube's own pages) and the end-to-end run. Plain HTTP on loopback.
//
//   GET /watch?v=ID                  a watch page with the two embedded documents, shaped like the real ones
//   GET /vi_webp/ID/sddefault.webp   a small WebP thumbnail in a colour of the video's own
//
// It knows the seeded videos by their titles and gives any other id a generated title and author; an id marked
// unknown answers 404 on both paths.
//
//   node devstack/youtube.mjs   (ORBISK_YOUTUBE_PORT, ORBISK_WEB_PORT)

import { Buffer } from "node:buffer";
import { createHash } from "node:crypto";
import { createServer } from "node:http";

import { closeServer, listenOn } from "../scripts/processes.mjs";
import { envPort, runAsCommand, webOrigins } from "./service.mjs";
import { SEED_VIDEOS } from "./store.mjs";

const ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;
const THUMBNAIL_PATH = /^\/vi_webp\/([^/]*)\/sddefault\.webp$/;

const ADJECTIVES = ["Quiet", "Golden", "Windy", "Little", "Bright", "Hidden", "Rainy", "Late"];
const SUBJECTS = [
  "harbour walk",
  "kitchen test",
  "garden tour",
  "train ride",
  "city lights",
  "piano practice",
];
const CHANNELS = [
  "Local Lens",
  "Weekend Studio",
  "Pocket Films",
  "North Road",
  "Tiny Desk Club",
  "Blue Hour",
];

/** A few bytes of the id's hash: the same id always gets the same title, counts, colour and page shape. */
function hashOf(id) {
  return createHash("sha256").update(id).digest();
}

/** What the stand-in says about a video it knows. */
export function generatedVideo(id) {
  const h = hashOf(id);
  const pick = (list, byte) => list[h[byte] % list.length];
  const viewCount = h.readUInt32BE(5) % 5_000_000;
  return {
    title: `${pick(ADJECTIVES, 0)} ${pick(SUBJECTS, 1)} ${h.readUInt16BE(2) % 100}`,
    author: pick(CHANNELS, 4),
    viewCount,
    likeCount: h.readUInt16BE(9) * 3,
    commentCount: h[11] * 7,
    lengthSeconds: 60 + (viewCount % 600),
  };
}

const SEEDED = new Map(
  SEED_VIDEOS.map((video) => [
    video.youTubeVideoId,
    {
      ...generatedVideo(video.youTubeVideoId),
      title: video.title,
      author: video.author,
      lengthSeconds: video.lengthSeconds,
    },
  ]),
);

/**
 * How the two scripts end, as the real pages do it. 0: both at ";</script>"; 1: the player response followed by
 * the referrer script; 2: re-indented, a line break and tabs before "</script>".
 */
export function pageShapeOf(id) {
  return hashOf(id)[12] % 3;
}

const PLAYER_TAILS = [
  ";</script>",
  ";var meta = document.createElement('meta'); meta.name = 'referrer'; meta.content = 'origin-when-cross-origin'; document.getElementsByTagName('head')[0].appendChild(meta);</script>",
  ";\n\t\t</script>",
];
const DATA_TAILS = [";</script>", ";</script>", ";\n\t\t</script>"];

function initialData(video) {
  const likeButton = {
    toggleButtonRenderer: {
      defaultText: {
        simpleText: String(video.likeCount),
        accessibility: {
          accessibilityData: { label: `${video.likeCount.toLocaleString("en-US")} likes` },
        },
      },
    },
  };
  const primary = {
    videoPrimaryInfoRenderer: {
      title: { runs: [{ text: video.title }] },
      videoActions: {
        menuRenderer: { topLevelButtons: [{ segmentedLikeDislikeButtonRenderer: { likeButton } }] },
      },
    },
  };
  const secondary = {
    videoSecondaryInfoRenderer: {
      owner: { videoOwnerRenderer: { title: { runs: [{ text: video.author }] } } },
    },
  };
  const comments = {
    itemSectionRenderer: {
      contents: [
        { commentsEntryPointHeaderRenderer: { commentCount: { simpleText: String(video.commentCount) } } },
      ],
    },
  };
  return {
    responseContext: { serviceTrackingParams: [{ service: "CSI", params: [{ key: "c", value: "WEB" }] }] },
    contents: {
      twoColumnWatchNextResults: { results: { results: { contents: [primary, secondary, comments] } } },
    },
  };
}

function playerResponse(id, video) {
  return {
    responseContext: { mainAppWebResponseContext: { loggedOut: true } },
    playabilityStatus: { status: "OK", playableInEmbed: true },
    videoDetails: {
      videoId: id,
      title: video.title,
      lengthSeconds: String(video.lengthSeconds),
      keywords: ["local", "stand-in"],
      channelId: `UC${id}local`,
      shortDescription: `${video.title}, filmed for the local stack.\n{curly braces}, "quotes" and a \\ stay inside the text.`,
      viewCount: String(video.viewCount),
      author: video.author,
      isPrivate: false,
    },
  };
}

// Inside a script, "<" is written as \u003c, as YouTube does, so no text in the documents can end the script.
const scriptJson = (value) => JSON.stringify(value).replace(/</g, "\\u003c");

/** The desktop watch page of a video, in the page shape its id picks. */
export function watchPage(id, video) {
  const shape = pageShapeOf(id);
  const indent = shape === 2 ? "\n\t\t" : "";
  return [
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(video.title)} - YouTube</title>`,
    `<script nonce="local">var ytcfg = {"d": function() { return "};"; }};</script></head><body>`,
    `<script nonce="local">${indent}var ytInitialPlayerResponse = ${scriptJson(playerResponse(id, video))}${PLAYER_TAILS[shape]}`,
    `<div id="player"></div>`,
    `<script nonce="local">${indent}var ytInitialData = ${scriptJson(initialData(video))}${DATA_TAILS[shape]}`,
    `<script nonce="local">if (window.ytcfg) { window.ytcfg.d(); }</script></body></html>`,
  ].join("\n");
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);
}

/** Writes bits least significant first, as the lossless WebP bit stream wants them. */
function bitWriter() {
  const bytes = [];
  let current = 0;
  let used = 0;
  return {
    write(value, count) {
      for (let i = 0; i < count; i++) {
        current |= ((value >> i) & 1) << used;
        used += 1;
        if (used === 8) {
          bytes.push(current);
          current = 0;
          used = 0;
        }
      }
    },
    bytes: () => Buffer.from(used > 0 ? [...bytes, current] : bytes),
  };
}

/**
 * A lossless WebP of one colour. Every prefix code has a single symbol, so no pixel costs a bit and the whole
 * file is a few dozen bytes whatever its size.
 */
export function solidWebp(width, height, [red, green, blue]) {
  const bits = bitWriter();
  bits.write(0x2f, 8); // lossless signature
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha
  bits.write(0, 3); // version 0
  bits.write(0, 1); // no transforms
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one group of prefix codes for the whole image
  // Green (and lengths), red, blue, alpha, distance: each a simple code with one 8-bit symbol.
  for (const symbol of [green, red, blue, 255, 0]) {
    bits.write(1, 1);
    bits.write(0, 1);
    bits.write(1, 1);
    bits.write(symbol, 8);
  }
  const data = bits.bytes();
  const padded = data.length % 2 === 1 ? Buffer.concat([data, Buffer.from([0])]) : data;
  const chunk = Buffer.concat([Buffer.from("VP8L"), u32(data.length), padded]);
  return Buffer.concat([Buffer.from("RIFF"), u32(4 + chunk.length), Buffer.from("WEBP"), chunk]);
}

function u32(value) {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value);
  return buffer;
}

function thumbnailOf(id) {
  const h = hashOf(`${id}:colour`);
  // Mid-tone colours, so the no-image box and a loaded thumbnail never look alike.
  return solidWebp(480, 360, [64 + (h[0] % 128), 64 + (h[1] % 128), 64 + (h[2] % 128)]);
}

/**
 * @param {{ host?: string, port?: number, allowedOrigins?: string[] | "*", log?: (line: string) => void }} [options]
 */
export async function startYouTube(options = {}) {
  const {
    host = "127.0.0.1",
    port = 8790,
    allowedOrigins = webOrigins(8081),
    log = (line) => console.log(line),
  } = options;
  const unknown = new Set();
  const named = new Map(SEEDED);
  /** Every request as method and path with query, for tests and scenarios. */
  const requests = [];

  const videoOf = (id) => {
    if (!ID_PATTERN.test(id) || unknown.has(id)) return undefined;
    return named.get(id) ?? generatedVideo(id);
  };

  function handle(req, res) {
    const origin = req.headers.origin;
    const allowed = origin && (allowedOrigins === "*" || allowedOrigins.includes(origin));
    const cors = allowed ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "GET",
        // The app asks for the page with a JSON content type and its accepted languages.
        "Access-Control-Allow-Headers": "Content-Type, Accept-Language",
        "Access-Control-Max-Age": "600",
        ...(allowed && req.headers["access-control-request-private-network"] === "true"
          ? { "Access-Control-Allow-Private-Network": "true" }
          : {}),
      });
      res.end();
      return 204;
    }
    const url = new URL(req.url ?? "/", "http://youtube.local");
    const reply = (status, type, body, extra = {}) => {
      res.writeHead(status, {
        ...cors,
        "Content-Type": type,
        "Content-Length": Buffer.byteLength(body),
        ...extra,
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return status;
    };
    const notFound = () =>
      reply(404, "text/html; charset=utf-8", "<!DOCTYPE html><title>404 Not Found</title>");
    if (req.method !== "GET" && req.method !== "HEAD")
      return reply(405, "text/plain", "", { Allow: "GET, HEAD" });

    if (url.pathname === "/watch") {
      const id = url.searchParams.get("v") ?? "";
      const video = videoOf(id);
      if (!video) return notFound();
      return reply(200, "text/html; charset=utf-8", watchPage(id, video), { "Cache-Control": "no-store" });
    }
    const thumbnail = THUMBNAIL_PATH.exec(url.pathname);
    if (thumbnail) {
      const id = decodeURIComponent(thumbnail[1] ?? "");
      if (!videoOf(id)) return notFound();
      return reply(200, "image/webp", thumbnailOf(id), { "Cache-Control": "public, max-age=3600" });
    }
    return notFound();
  }

  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? "", target: req.url ?? "" });
    let status;
    try {
      status = handle(req, res);
    } catch (error) {
      status = 500;
      if (!res.headersSent) res.writeHead(500);
      res.end();
      log(`[youtube] ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : error}`);
    }
    log(`[youtube] ${req.method} ${req.url} ${status}`);
  });
  const boundPort = await listenOn(server, host, port, "The YouTube stand-in");

  return {
    host,
    port: boundPort,
    url: `http://${host}:${boundPort}`,
    requests,
    /** What the stand-in says about this id; undefined for one it answers 404 for. */
    video: videoOf,
    /** From now on this id answers 404, as a deleted or private video does. */
    markUnknown(id) {
      unknown.add(id);
    },
    /** Gives an id a title and author of the test's choosing (and makes it known again). */
    setVideo(id, { title, author }) {
      unknown.delete(id);
      named.set(id, { ...generatedVideo(id), title, author });
    },
    reset() {
      unknown.clear();
      named.clear();
      for (const [id, video] of SEEDED) named.set(id, video);
      requests.length = 0;
    },
    close: () => closeServer(server),
  };
}

runAsCommand(import.meta.url, "youtube", () =>
  startYouTube({
    port: envPort("ORBISK_YOUTUBE_PORT", 8790),
    allowedOrigins: webOrigins(envPort("ORBISK_WEB_PORT", 8081)),
  }),
);
