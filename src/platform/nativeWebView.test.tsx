import { act, render } from "@testing-library/react-native";
import { WebView } from "react-native-webview";

import { testSettings } from "../test/settings";

import { nativeWebViews } from "./nativeWebView";
import type { WebViewEvents } from "./ports";
import { channelGlobalsScript } from "./webViewPages";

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
  const controller = nativeWebViews(testSettings.webView, isDevelopment).create(events);
  controller.loadUrl("https://m.youtube.com/watch?v=M7lc1UVf-VE");
  const screen = render(<controller.View />);
  const props = screen.UNSAFE_getByType(WebView).props;
  return { seen, controller, props };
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
      expect(props.injectedJavaScriptBeforeContentLoaded).toBe(channelGlobalsScript);
      // Turning multiple windows off would let window.open load in the view itself, past the navigation rule.
      expect(props.setSupportMultipleWindows).not.toBe(false);
      for (const untouched of ["userAgent", "incognito", "cacheEnabled", "cacheMode", "domStorageEnabled"]) {
        expect(props[untouched]).toBeUndefined();
      }
    }
  });

  it("delivers channel messages of YouTube's pages only, and maps the page events", () => {
    const { seen, props, controller } = mount(false);
    act(() => {
      props.onMessage(message({ channel: "IsLiked", message: "true" }));
      // Newer system web views name the posting frame's origin instead of the page's address.
      props.onMessage(message({ channel: "IsPlaying", message: "false" }, "https://m.youtube.com"));
      props.onMessage(message({ channel: "IsLiked", message: "true" }, "https://evil.example/watch?v=x"));
      props.onMessage(message({ channel: "IsLiked", message: "true" }, "http://m.youtube.com/watch?v=x"));
      props.onMessage(message({ channel: "Unknown", message: "true" }));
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
    controller.runScript("VideoLengthSeconds.postMessage(1)");
    const injected = (WebView as unknown as { injected: string[] }).injected;
    expect(injected).toEqual(["VideoLengthSeconds.postMessage(1)\ntrue;"]);
    controller.dispose();
    controller.runScript("again()");
    expect(injected).toHaveLength(1);
    act(() => {
      props.onMessage(message({ channel: "IsLiked", message: "false" }));
      props.onOpenWindow({ nativeEvent: { targetUrl: WATCH } });
    });
    expect(seen).toHaveLength(6);
    expect(props.onShouldStartLoadWithRequest({ url: "https://m.youtube.com/" })).toBe(false);
  });
});
