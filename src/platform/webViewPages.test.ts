import { runInNewContext } from "node:vm";

import { WEB_VIEW_CHANNELS } from "./ports";
import {
  channelGlobalsScript,
  fromStandIn,
  isChannelPage,
  readChannelMessage,
  toStandIn,
} from "./webViewPages";

const STAND_IN = "http://127.0.0.1:8791";
const HOST = "m.youtube.com";

describe("the pages that may speak on the channels", () => {
  it.each([
    ["https://m.youtube.com/watch?v=M7lc1UVf-VE", true],
    ["https://m.youtube.com/", true],
    ["http://m.youtube.com/watch?v=M7lc1UVf-VE", false],
    ["https://accounts.google.com/ServiceLogin", false],
    ["https://m.youtube.com.evil.example/watch?v=x", false],
    ["https://evil.example/?https://m.youtube.com/", false],
    ["not a url", false],
  ])("%s: %s", (url, expected) => {
    expect(isChannelPage(url, HOST)).toBe(expected);
  });
});

describe("real addresses and the stand-in's", () => {
  it.each([
    ["https://m.youtube.com/watch?v=M7lc1UVf-VE", `${STAND_IN}/watch?v=M7lc1UVf-VE`],
    ["https://m.youtube.com/watch?v=a&t=5#c", `${STAND_IN}/watch?v=a&t=5#c`],
    [
      "https://accounts.google.com/ServiceLogin?continue=https%3A%2F%2Fm.youtube.com%2F",
      `${STAND_IN}/__host/accounts.google.com/ServiceLogin?continue=https%3A%2F%2Fm.youtube.com%2F`,
    ],
  ])("%s <-> %s", (real, standIn) => {
    expect(toStandIn(real, STAND_IN, HOST)).toBe(standIn);
    expect(fromStandIn(standIn, STAND_IN, HOST)).toBe(real);
  });

  it("leaves addresses outside both as they are", () => {
    const intent = "intent://m.youtube.com/watch?v=x#Intent;scheme=vnd.youtube;end";
    expect(toStandIn(intent, STAND_IN, HOST)).toBe(intent);
    expect(fromStandIn(intent, STAND_IN, HOST)).toBe(intent);
    expect(fromStandIn("http://127.0.0.1:9999/watch?v=x", STAND_IN, HOST)).toBe(
      "http://127.0.0.1:9999/watch?v=x",
    );
  });
});

describe("the Android channel globals", () => {
  it("define every channel, each posting its messages as text with its name, which the app reads back", () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    runInNewContext(channelGlobalsScript, { window });
    for (const channel of WEB_VIEW_CHANNELS) {
      (window[channel] as { postMessage(value: unknown): void }).postMessage(
        channel === "VideoLengthSeconds" ? 212 : true,
      );
    }
    expect(posted.map(readChannelMessage)).toEqual(
      WEB_VIEW_CHANNELS.map((channel) => ({
        channel,
        message: channel === "VideoLengthSeconds" ? "212" : "true",
      })),
    );
    expect(
      ["{}", "[1]", "null", '{"channel":"IsLiked","message":true}', "nope"].map(readChannelMessage),
    ).toEqual([null, null, null, null, null]);
  });
});
