// What the two YouTube stand-ins say about a video: one catalogue, so that the desktop page the wizard reads and
// the mobile page the web view shows give a video the same title, channel and length.

import { createHash } from "node:crypto";

import { SEED_VIDEOS } from "./store.mjs";

export const ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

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
export function hashOf(id) {
  return createHash("sha256").update(id).digest();
}

/**
 * @typedef {{ title: string, author: string, lengthSeconds: number, viewCount: number, likeCount: number,
 *   commentCount: number }} Video
 */

/** What the stand-ins say about a video that no one has named: everything follows from its id. @returns {Video} */
export function generatedVideo(id) {
  const h = hashOf(id);
  const pick = (list, byte) => list[h[byte] % list.length];
  const viewCount = h.readUInt32BE(5) % 5_000_000;
  return {
    title: `${pick(ADJECTIVES, 0)} ${pick(SUBJECTS, 1)} ${h.readUInt16BE(2) % 100}`,
    author: pick(CHANNELS, 4),
    lengthSeconds: 60 + (viewCount % 600),
    viewCount,
    likeCount: h.readUInt16BE(9) * 3,
    commentCount: h[11] * 7,
  };
}

/** The seeded videos as the stand-ins show them, by id. @type {ReadonlyMap<string, Video>} */
export const SEEDED = new Map(
  SEED_VIDEOS.map((video) => [
    video.youTubeVideoId,
    {
      ...generatedVideo(video.youTubeVideoId),
      title: video.title,
      author: video.author,
      // The backend's own lengths: it holds a view of a seeded video to them, and they are short, so that a watch
      // in the local stack ends in seconds.
      lengthSeconds: video.lengthSeconds,
    },
  ]),
);

/**
 * The videos one stack knows: every well-formed id, the seeded ones by their names, until a test marks one
 * unknown (a deleted or private video) or names it. Both stand-ins of a stack read the same catalogue.
 */
export function videoCatalogue() {
  const unknown = new Set();
  const named = new Map(SEEDED);
  return {
    /** @returns {Video | undefined} */
    video(id) {
      if (!ID_PATTERN.test(id) || unknown.has(id)) return undefined;
      return named.get(id) ?? generatedVideo(id);
    },
    markUnknown(id) {
      unknown.add(id);
    },
    /** Gives an id a title and author of the test's choosing (and makes it known again). */
    setVideo(id, { title, author }) {
      unknown.delete(id);
      named.set(id, { ...(named.get(id) ?? generatedVideo(id)), title, author });
    },
    reset() {
      unknown.clear();
      named.clear();
      for (const [id, video] of SEEDED) named.set(id, video);
    },
  };
}
