import { act, render } from "@testing-library/react-native";
import { WebView } from "react-native-webview";

import { testSettings } from "../test/settings";

import { nativeWebViews } from "./nativeWebView";
import type { WebViewEvents } from "./ports";
import { runInNewContext } from "node:vm";

// The system web view needs Android; here the library's component only shows what it was given.
jest.mock("react-native-webview", () => {
  const { Component } = jest.requireActual<typeof import("react")>("react");
  class WebView extends Component<Record<string, unknown>> {
    static injected: string[] = [];
    injectJavaScript(script: string) {
      WebView.injected.push(script);
    }
    override render() {
      return null;
    }
  }
  return { WebView };
});

function recordingEvents() {
  const seen: string[] = [];
  const events: WebViewEvents = {
    onLoadProgress: (p) => void seen.push(`progress ${p}`),
    onPageFinished: (url) => void seen.push(`finished ${url}`),
    onUrlChange: (url) => void seen.push(`url ${url}`),
    onNavigationRequest: (url) => (url.includes("vnd.youtube") ? "prevent" : "navigate"),
    onOpenWindow: (url) => void seen.push(`window ${url}`),
    onChannelMessage: (channel, message) => void seen.push(`${channel} ${message}`),
  };
  return { seen, events };
}

function mount(isDevelopment: boolean) {
  const { seen, events } = recordingEvents();
  const refused: number[] = [];
  const controller = nativeWebViews(testSettings.webView, isDevelopment, {
    refuse: (viewTag) => void refused.push(viewTag),
  }).create(events);
  controller.loadUrl("https://m.youtube.com/watch?v=M7lc1UVf-VE");
  const screen = render(<controller.View />);
  const props = screen.UNSAFE_getByType(WebView).props;
  return { seen, controller, props, refused };
}

const WATCH = "https://m.youtube.com/watch?v=M7lc1UVf-VE";
const message = (data: unknown, url = WATCH) => ({ nativeEvent: { data: JSON.stringify(data), url } });

describe("the Android web view", () => {
  it("loads the page with media that may play by itself, no user agent, and debugging only in development", () => {
    for (const isDevelopment of [true, false]) {
      const { props } = mount(isDevelopment);
      expect(props.source).toEqual({ uri: WATCH });
      expect(props.mediaPlaybackRequiresUserAction).toBe(false);
      expect(props.webviewDebuggingEnabled).toBe(isDevelopment);
      expect(props.javaScriptEnabled).toBe(true);
      expect(props.injectedJavaScriptBeforeContentLoaded).toMatch(/window\.ReactNativeWebView;/);
      // Turning multiple windows off would let window.open load in the view itself, past the navigation rule.
      expect(props.setSupportMultipleWindows).not.toBe(false);
      for (const untouched of ["userAgent", "incognito", "cacheEnabled", "cacheMode", "domStorageEnabled"]) {
        expect(props[untouched]).toBeUndefined();
      }
    }
  });

  it("hands the library a new source at every load, the address shown first again included", () => {
    const { controller } = mount(false);
    const screen = render(<controller.View />);
    const first = screen.UNSAFE_getByType(WebView).props.source;
    act(() => controller.loadUrl(WATCH));
    const again = screen.UNSAFE_getByType(WebView).props.source;
    expect(again).toEqual({ uri: WATCH });
    expect(again).not.toBe(first);
  });

  it("runs the start script before the page's own, after the channel globals it may use", () => {
    const { events } = recordingEvents();
    const start = "window.__started = true;";
    const controller = nativeWebViews(testSettings.webView, false, { refuse: () => undefined }).create(
      events,
      {
        startScript: start,
      },
    );
    const screen = render(<controller.View />);
    const early: string = screen.UNSAFE_getByType(WebView).props.injectedJavaScriptBeforeContentLoaded;
    expect(early.indexOf(start)).toBeGreaterThan(early.indexOf("window[name] = { postMessage"));
    const page: { __started?: boolean; ReactNativeWebView: object } = { ReactNativeWebView: {} };
    runInNewContext(early, { window: page, JSON });
    expect(page.__started).toBe(true);
  });

  it("reports a move inside the page, which the library announces as a navigation state alone", () => {
    // Its Android client turns `doUpdateVisitedHistory` (pushState, history back) into a loading-start event,
    // which its JavaScript hands on as `onNavigationStateChange`; no load request and no load end follow.
    const { seen, props } = mount(false);
    const other = "https://m.youtube.com/watch?v=aqz-KE-bpKQ";
    act(() => {
      props.onNavigationStateChange({ url: WATCH });
      props.onNavigationStateChange({ url: other });
      props.onNavigationStateChange({ url: WATCH });
    });
    expect(seen).toEqual([`url ${WATCH}`, `url ${other}`, `url ${WATCH}`]);
  });

  /**
   * A page's main frame after `script` ran in it: its channel globals post through the library's bridge, the
   * message reported under `url` as the web view reports the posting page.
   */
  function pageAfter(script: string, props: Record<string, (event: unknown) => void>, url = WATCH) {
    const window: Record<string, unknown> = {
      ReactNativeWebView: {
        postMessage: (data: string) => props.onMessage?.({ nativeEvent: { data, url } }),
      },
    };
    runInNewContext(script, { window });
    const post = (channel: string, text: string) =>
      (window[channel] as { postMessage(text: string): void }).postMessage(text);
    return { window, post };
  }

  it("delivers channel messages of YouTube's pages only, and maps the page events", () => {
    const { seen, props, controller } = mount(false);
    act(() => {
      pageAfter(props.injectedJavaScriptBeforeContentLoaded, props).post("IsLiked", "true");
      // Newer system web views name the posting frame's origin instead of the page's address.
      pageAfter(props.injectedJavaScriptBeforeContentLoaded, props, "https://m.youtube.com").post(
        "IsPlaying",
        "false",
      );
      for (const elsewhere of ["https://evil.example/watch?v=x", "http://m.youtube.com/watch?v=x"])
        pageAfter(props.injectedJavaScriptBeforeContentLoaded, props, elsewhere).post("IsLiked", "true");
      props.onMessage({ nativeEvent: { data: "not json", url: WATCH } });
      props.onLoadProgress({ nativeEvent: { progress: 0.42 } });
      props.onNavigationStateChange({ url: WATCH });
      props.onNavigationStateChange({ url: WATCH });
      props.onLoadEnd({ nativeEvent: { url: WATCH } });
      props.onOpenWindow({ nativeEvent: { targetUrl: "https://ads.example/landing" } });
    });
    expect(seen).toEqual([
      "IsLiked true",
      "IsPlaying false",
      "progress 42",
      `url ${WATCH}`,
      `finished ${WATCH}`,
      "window https://ads.example/landing",
    ]);
    expect(props.onShouldStartLoadWithRequest({ url: "intent://x#Intent;scheme=vnd.youtube;end" })).toBe(
      false,
    );
    expect(props.onShouldStartLoadWithRequest({ url: "https://m.youtube.com/watch?v=other" })).toBe(true);
    controller.dispose();
    controller.runScript("again()");
    act(() => {
      pageAfter(props.injectedJavaScriptBeforeContentLoaded, props).post("IsLiked", "false");
      props.onOpenWindow({ nativeEvent: { targetUrl: WATCH } });
    });
    expect(seen).toHaveLength(6);
    expect(props.onShouldStartLoadWithRequest({ url: "https://m.youtube.com/" })).toBe(false);
  });

  it("stays on YouTube and Google's sign-in pages: any other link, or an app's, is not followed", () => {
    const { props } = mount(false);
    const cases: [string, boolean][] = [
      ["https://m.youtube.com/watch?v=other", true],
      ["https://www.youtube.com/signin?next=%2F", true],
      ["https://accounts.youtube.com/accounts/SetSID", true],
      ["https://accounts.google.com/ServiceLogin?continue=https%3A%2F%2Fm.youtube.com%2F", true],
      ["about:blank", true],
      ["https://example.com/", false],
      ["https://files.example/setup.apk", false],
      ["https://m.youtube.com.evil.example/watch?v=x", false],
      ["https://evilyoutube.com/", false],
      ["https://user:pass@m.youtube.com/", false],
      ["http://m.youtube.com/watch?v=x", false],
      ["https://mail.google.com/", false],
      ["market://details?id=com.example", false],
      ["intent://scan#Intent;scheme=zxing;end", false],
      // The hand-over rule's own link: refused here, the watch page opened outside by the rule.
      ["intent://x#Intent;scheme=vnd.youtube;end", false],
      ["javascript:alert(1)", false],
      ["file:///sdcard/Download/x", false],
    ];
    for (const [url, follows] of cases)
      expect([url, props.onShouldStartLoadWithRequest({ url })]).toEqual([url, follows]);
  });

  it("turns the library's downloads off for its view at the first page start", () => {
    const { props, refused } = mount(false);
    act(() => {
      props.onLoadStart({ nativeEvent: { url: WATCH } });
      props.onLoadStart({ nativeEvent: { url: WATCH, target: 42 } });
      props.onLoadStart({ nativeEvent: { url: WATCH, target: 42 } });
    });
    expect(refused).toEqual([42]);
  });

  it("drops a message without the web view's nonce, as a third-party frame inside YouTube's page posts it", () => {
    const { seen, props } = mount(false);
    const other = mount(false);
    act(() => {
      // Older system web views report the top page's address for any frame's message.
      props.onMessage(message({ channel: "IsLiked", message: "true" }));
      props.onMessage(message({ channel: "IsLiked", message: "true", nonce: "" }));
      // Another web view's nonce is no better.
      pageAfter(other.props.injectedJavaScriptBeforeContentLoaded, props).post("IsLiked", "true");
    });
    expect(seen).toEqual([]);
  });

  it("defines the channels ahead of every script, so a page without the early injection still answers", () => {
    const { seen, props, controller } = mount(false);
    const injected = (WebView as unknown as { injected: string[] }).injected;
    injected.length = 0;
    controller.runScript("VideoLengthSeconds.postMessage(212)");
    controller.runScript("VideoLengthSeconds.postMessage(213)");
    expect(injected).toHaveLength(2);
    const page: Record<string, unknown> = {
      ReactNativeWebView: {
        postMessage: (data: string) => props.onMessage({ nativeEvent: { data, url: WATCH } }),
      },
    };
    // A page where the early injection never ran: no channel globals until the app's script brings them.
    act(() => {
      for (const script of injected) runInNewContext(`with (window) { ${script} }`, { window: page });
    });
    expect(seen).toEqual(["VideoLengthSeconds 212", "VideoLengthSeconds 213"]);
    expect(injected.every((script) => script.endsWith("\ntrue;"))).toBe(true);
  });
});
