/*
 * Runs the web view rules against plain values and the generated scripts against Node `vm`
 * contexts, where an ordinary object plays `window`. The address cases translate each URL in both
 * directions. The channel cases define the globals, post on them and compare what arrives with
 * `expected`, on Android by way of `readChannelMessage`. Two more cases let a page tamper with the
 * built-ins and then search all it recorded for the nonce. The order of scripts differs there: on
 * Android the globals come before the page, on the web after it.
 */
import { createContext, runInContext, runInNewContext } from "node:vm";

import { WEB_VIEW_CHANNELS } from "./ports";
import {
  channelGlobalsScript,
  channelNonce,
  FRAME_POST,
  frameChannelGlobalsScript,
  fromStandIn,
  isChannelPage,
  readChannelMessage,
  toStandIn,
} from "./webViewPages";

const STAND_IN = "http://127.0.0.1:8791";
const HOST = "m.youtube.com";

describe("the pages that may speak on the channels", () => {
  // The host must match as a whole: the fifth address merely begins with it and the sixth carries
  // it in its query, so both are refused. The last does not parse at all, which counts as a
  // refusal rather than an error.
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
  // The values are a number and booleans on purpose: the globals must turn them into text, 212
  // into "212" and true into "true", since `readChannelMessage` refuses a message that is not a
  // string.
  const valueFor = (channel: string) => (channel === "VideoLengthSeconds" ? 212 : true);
  const postOnEvery = (window: Record<string, unknown>) => {
    for (const channel of WEB_VIEW_CHANNELS) {
      (window[channel] as { postMessage(value: unknown): void }).postMessage(valueFor(channel));
    }
  };
  // In the order of `WEB_VIEW_CHANNELS`, the same order in which `postOnEvery` posts, because
  // `toEqual` compares arrays position by position.
  const expected = WEB_VIEW_CHANNELS.map((channel) => ({ channel, message: String(valueFor(channel)) }));

  it("on Android post every channel's messages as text with its name and the nonce, which the app reads back", () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // Twice, as ahead of every script: the same globals again.
    runInNewContext(channelGlobalsScript(NONCE), { window });
    // A new context, but the same `window` object, so the first run's globals are still there. The
    // script's trial assignment to the first channel does not stick and it returns; going on would
    // throw, as a fixed property cannot be defined again.
    runInNewContext(channelGlobalsScript(NONCE), { window });
    postOnEvery(window);
    expect(posted.map((data) => readChannelMessage(data, NONCE))).toEqual(expected);
    // The same strings read with a fresh nonce all give null: a right channel and a right text are
    // not enough.
    expect(posted.map((data) => readChannelMessage(data, channelNonce()))).toEqual(expected.map(() => null));
  });

  /** A script as the stand-in's bridge runs it: a function of the bridge's own poster. */
  const asFrameScript = (script: string) => `(function (${FRAME_POST}) {\n${script}\n})`;
  type FramePoster = (channel: string, message: string, nonce: string) => void;

  // This `window` has neither a native bridge nor a parent, so a message can reach `posted` only
  // through the function handed in as the script's argument.
  it("on the web post through the bridge's own poster, with the nonce", () => {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {};
    const run = () =>
      (
        runInNewContext(asFrameScript(frameChannelGlobalsScript(NONCE)), { window }) as (
          p: FramePoster,
        ) => void
      )((channel, message, nonce) => posted.push({ channel, message, nonce }));
    // Each run hands over a new poster, yet the globals keep the first. One message per channel
    // therefore arrives, not two.
    run();
    run();
    postOnEvery(window);
    expect(posted).toEqual(expected.map((fields) => ({ ...fields, nonce: NONCE })));
  });

  // What a page can do to the functions and objects the globals use, once its own scripts run (after the
  // early injection on Android, before any of the app's scripts on the web).
  const HOSTILE_PAGE = `
    var seen = [];
    var note = function (value) { try { seen.push(String(value)); } catch (error) { seen.push("?"); } };
    var realStringify = JSON.stringify;
    JSON.stringify = function (value) { note(realStringify(value)); return realStringify(value); };
    window.ReactNativeWebView = { postMessage: function (data) { note(data); } };
    window.parent = { postMessage: function (data) { note(realStringify(data)); } };
    Object.defineProperty(Object.prototype, "toJSON", {
      configurable: true,
      value: function () { note(realStringify(Object.assign({}, this))); return this; },
    });
    String.prototype.toJSON = function () { note(this); return String(this); };
    var realBind = Function.prototype.bind;
    Function.prototype.bind = function () { note(realStringify([].slice.call(arguments, 1))); return realBind.apply(this, arguments); };
    var realCall = Function.prototype.call;
    Function.prototype.call = function () { note([].slice.call(arguments).join()); return realCall.apply(this, arguments); };
    var realDefine = Object.defineProperty;
    Object.defineProperty = function (target, name, descriptor) { note(name); return realDefine(target, name, descriptor); };
    window.String = function (value) { note(value); return "" + value; };
    seen;
  `;

  // The message object has a null prototype, so the `toJSON` that the page puts on
  // `Object.prototype` is not found when the captured `stringify` runs.
  it("on Android a page that replaces or wraps what the globals use never sees the nonce", () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // One context for every run, unlike `runInNewContext` above: what the page does to `JSON` or
    // `Object` must still be in force when the globals script runs again.
    const page = createContext({ window });
    runInContext(channelGlobalsScript(NONCE), page);
    // The page's script ends in `seen`, so this is its live array, and whatever the page notes
    // later shows up here too.
    const seen = runInContext(HOSTILE_PAGE, page) as string[];
    // Ahead of the app's script, as every run is.
    runInContext(channelGlobalsScript(NONCE), page);
    postOnEvery(window);
    // The page replaces the globals themselves: the app's script still finds its own.
    runInContext(`window.IsLiked = { postMessage: function (text) { seen.push(text); } };`, page);
    // The page's assignment was ignored without an error, as the global is not writable and the
    // script is not in strict mode. This post therefore lands in `posted`, as the one extra
    // message at the end.
    (window.IsLiked as { postMessage(text: string): void }).postMessage("true");
    expect(posted.map((data) => readChannelMessage(data, NONCE))).toEqual([
      ...expected,
      { channel: "IsLiked", message: "true" },
    ]);
    expect(seen.filter((text) => text.includes(NONCE))).toEqual([]);
  });

  it("on the web a page that replaces window.parent or wraps what the globals use never sees the nonce", () => {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {};
    const page = createContext({ window });
    // The page goes first here, so the globals script picks up its wrapped
    // `Object.defineProperty`, which notes the channel names. That is allowed: just an entry that
    // contains the nonce fails the test.
    const seen = runInContext(HOSTILE_PAGE, page) as string[];
    for (let run = 0; run < 2; run += 1) {
      (runInContext(asFrameScript(frameChannelGlobalsScript(NONCE)), page) as (p: FramePoster) => void)(
        (channel, message, nonce) => posted.push({ channel, message, nonce }),
      );
    }
    postOnEvery(window);
    expect(posted).toEqual(expected.map((fields) => ({ ...fields, nonce: NONCE })));
    expect(seen.filter((text) => text.includes(NONCE))).toEqual([]);
  });

  // The third row carries the right nonce, so it alone reaches the check that the message is text.
  // An array is an object to `typeof` and fails for its missing nonce, null has a check of its
  // own, and "nope" makes `JSON.parse` throw, which also gives null.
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
    // A set drops duplicates, so a size of 50 means that no two nonces were equal.
    const nonces = new Set(Array.from({ length: 50 }, () => channelNonce()));
    expect(nonces.size).toBe(50);
    // 16 bytes at two hex digits each make 32 characters. A byte below 16 needs its leading zero,
    // 7 giving "07", or the text would come out short.
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  });
});
