// The local stack's YouTube stand-in writes pages this reader must read, in each of its page shapes. The stand-in
// is an ES module for Node, so its pages are written by a child process.
import { execFileSync } from "node:child_process";
import path from "node:path";

import { readWatchPage } from "./watchPage";

type StandInPage = {
  id: string;
  shape: number;
  page: string;
  video: { title: string; author: string; viewCount: number; likeCount: number; commentCount: number };
};

const script = `
  const { generatedVideo, pageShapeOf, watchPage } = await import("./devstack/youtube.mjs");
  const pages = [];
  for (let n = 0; pages.length < 3; n++) {
    const id = "page" + String(n).padStart(7, "0");
    if (pages.some((p) => p.shape === pageShapeOf(id))) continue;
    const video = generatedVideo(id);
    pages.push({ id, shape: pageShapeOf(id), page: watchPage(id, video), video });
  }
  process.stdout.write(JSON.stringify(pages.sort((a, b) => a.shape - b.shape)));
`;

const pages = JSON.parse(
  execFileSync(process.execPath, ["--input-type=module", "-e", script], {
    cwd: path.join(__dirname, "..", ".."),
    encoding: "utf8",
  }),
) as StandInPage[];

describe("the YouTube stand-in's watch pages", () => {
  it.each(pages.map((p) => [p.shape, p] as const))(
    "of shape %d read completely",
    (_shape, { id, page, video }) => {
      expect(readWatchPage(page, `https://youtu.be/${id}`)).toEqual({
        videoId: id,
        title: video.title,
        shortDescription: expect.stringContaining(video.title),
        imageUrl: `https://i.ytimg.com/vi_webp/${id}/sddefault.webp`,
        author: video.author,
        viewCount: video.viewCount,
        likeCount: video.likeCount,
        commentCount: video.commentCount,
      });
    },
  );
});
