import { runInNewContext } from "node:vm";

import { WEB_VIEW_CHANNELS } from "./ports";
import {
  channelGlobalsScript,
  channelNonce,
  frameChannelGlobalsScript,
  fromStandIn,
  isChannelPage,
  readChannelMessage,
  toStandIn,
} from "./webViewPages";

const STAND_IN = "http://127.0.0.1:8791";
const HOST = "m.youtube.com";

describe("the pages that may speak on the channels", () => {
  // Scheme and host must both match exactly: a longer host that begins with the name, or an
  // address that carries it in its query, does not count. Text that is no URL gives false instead
  // of throwing.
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

describe("the channel globals", () => {
  const NONCE = "0123456789abcdef0123456789abcdef";
  // One number and otherwise booleans, because the channels must turn values into text: 212
  // arrives as "212" and true as "true".
  const valueFor = (channel: string) => (channel === "VideoLengthSeconds" ? 212 : true);
  const postOnEvery = (window: Record<string, unknown>) => {
    for (const channel of WEB_VIEW_CHANNELS) {
      (window[channel] as { postMessage(value: unknown): void }).postMessage(valueFor(channel));
    }
  };
  // Built in the order in which postOnEvery posts, so the results can be compared as whole lists.
  const expected = WEB_VIEW_CHANNELS.map((channel) => ({ channel, message: String(valueFor(channel)) }));

  it("on Android post every channel's messages as text with its name and the nonce, which the app reads back", () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // Twice, as ahead of every script: the same globals again.
    runInNewContext(channelGlobalsScript(NONCE), { window });
    // Running on the same window must leave one post per call; a second run that wrapped the first
    // one's globals would lengthen the list compared below.
    runInNewContext(channelGlobalsScript(NONCE), { window });
    postOnEvery(window);
    expect(posted.map((data) => readChannelMessage(data, NONCE))).toEqual(expected);
    // The same messages read with a fresh nonce all give null, so the nonce decides and not the
    // shape of the message.
    expect(posted.map((data) => readChannelMessage(data, channelNonce()))).toEqual(expected.map(() => null));
  });

  it("on the web post bridge messages with the nonce to the app's origin only", () => {
    const posted: [unknown, string][] = [];
    const window: Record<string, unknown> = {
      parent: { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) },
    };
    runInNewContext(frameChannelGlobalsScript(NONCE, "orbisk-web-view", "http://127.0.0.1:8081"), { window });
    postOnEvery(window);
    // These messages are posted as objects, not as JSON text. They may come from the VM context
    // with its own Object prototype, which toEqual accepts because it compares fields and not
    // types.
    expect(posted).toEqual(
      expected.map(({ channel, message }) => [
        { bridge: "orbisk-web-view", type: "channel", channel, message, nonce: NONCE },
        "http://127.0.0.1:8081",
      ]),
    );
  });

  // The third row carries the right nonce, so only its boolean message can be the reason for null.
  // The last rows cover JSON without the expected fields and text that does not parse, which must
  // give null and not throw.
  it.each([
    ["no nonce, as another frame posts it", '{"channel":"IsLiked","message":"true"}'],
    ["another nonce", '{"channel":"IsLiked","message":"true","nonce":"guess"}'],
    ["a message that is not text", `{"channel":"IsLiked","message":true,"nonce":"${NONCE}"}`],
    ["an object without fields", "{}"],
    ["an array", "[1]"],
    ["null", "null"],
    ["no JSON", "nope"],
  ])("a message with %s is not the app's", (_what, data) => {
    expect(readChannelMessage(data, NONCE)).toBeNull();
  });

  it("gives every web view a nonce of its own", () => {
    // A set drops duplicates, so a size of 50 means that no two nonces were alike.
    const nonces = new Set(Array.from({ length: 50 }, () => channelNonce()));
    expect(nonces.size).toBe(50);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  });
});
