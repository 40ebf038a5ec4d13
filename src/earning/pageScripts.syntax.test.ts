import { parse, type Options } from "acorn";

import { channelGlobalsScript, frameChannelGlobalsScript } from "../platform/webViewPages";
import { detectionScript, lengthScript, pageAnswersScript } from "./pageScripts";

// Everything the app runs in the web view must parse for the oldest engine the scripts are written for: the
// System WebView's Chromium 80, whose syntax is ES2020. A newer construct (`??=`, a class field, top-level await)
// would not parse there, and the script would post nothing.

const AS_WEBVIEW_80: Options = { ecmaVersion: 2020, sourceType: "script" };

const scripts: [string, string][] = [
  ["the length script", lengthScript("M7lc1UVf-VE")],
  ["the detection script", detectionScript("M7lc1UVf-VE")],
  ["the page's-answers watcher", pageAnswersScript],
  ["the Android channel globals", channelGlobalsScript("0123456789abcdef")],
  ["the web's channel globals", frameChannelGlobalsScript("0123456789abcdef")],
];

describe("the page scripts parse as the System WebView's ES2020", () => {
  test.each(scripts)("%s", (_name, script) => {
    expect(() => parse(script, AS_WEBVIEW_80)).not.toThrow();
  });

  test.each([
    ["logical assignment (ES2021)", "var a; a ??= 1;"],
    ["a class field (ES2022)", "class A { b = 1; }"],
    ["top-level await (a module's)", "await Promise.resolve();"],
  ])("and the check would catch %s", (_name, script) => {
    expect(() => parse(script, AS_WEBVIEW_80)).toThrow(SyntaxError);
  });

  test("the length script needs ES2020 itself: optional chaining is older engines' syntax error", () => {
    expect(() => parse(lengthScript("M7lc1UVf-VE"), { ...AS_WEBVIEW_80, ecmaVersion: 2019 })).toThrow(
      SyntaxError,
    );
  });
});
