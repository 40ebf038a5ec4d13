import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";

import type { WebViewEvents, WebViewPort } from "./ports";
import type { WebViewSettings } from "./settings";
import {
  channelGlobalsScript,
  channelNonce,
  isChannel,
  isChannelPage,
  readChannelMessage,
} from "./webViewPages";

// Android: the system web view through react-native-webview. The channel globals are defined before the page's
// own scripts run, and again ahead of every script the app runs, and post through the library's one message
// bridge, each message tagged with its channel and the web view's nonce.

export function nativeWebViews(settings: WebViewSettings, isDevelopment: boolean): WebViewPort {
  return {
    create(events, options = {}) {
      let handlers: WebViewEvents | null = events;
      let url = "about:blank";
      let lastUrl: string | null = null;
      let webView: WebView | null = null;
      let showUrl: ((next: string) => void) | null = null;
      const nonce = channelNonce();
      const channelGlobals = channelGlobalsScript(nonce);
      const beforePage = options.startScript ?? "";

      const onMessage = (event: WebViewMessageEvent) => {
        const { data, url: pageUrl } = event.nativeEvent;
        // The page's address comes from the web view itself, not from the page, so no other site can pass for
        // YouTube here.
        if (!handlers || !isChannelPage(pageUrl, settings.youTubeHost)) return;
        // Every frame of the page can reach the bridge; only the app's own scripts hold the nonce.
        const message = readChannelMessage(data, nonce);
        if (message && isChannel(message.channel))
          handlers.onChannelMessage(message.channel, message.message);
      };

      function NativeWebView() {
        // A new object each load: loading the address shown first again (back from the sign-in pages) must
        // reach the library, which itself skips an address the view already shows.
        const [source, setSource] = useState(() => ({ uri: url }));
        useEffect(() => {
          showUrl = (next) => setSource({ uri: next });
          return () => {
            showUrl = null;
            webView = null;
          };
        }, []);
        return (
          <WebView
            ref={(ref) => {
              webView = ref;
            }}
            style={styles.fill}
            source={source}
            javaScriptEnabled
            originWhitelist={ORIGIN_WHITELIST}
            injectedJavaScriptBeforeContentLoaded={`${channelGlobals}${beforePage}true;`}
            mediaPlaybackRequiresUserAction={false}
            webviewDebuggingEnabled={isDevelopment}
            onMessage={onMessage}
            onLoadProgress={({ nativeEvent }) =>
              handlers?.onLoadProgress(Math.round(nativeEvent.progress * 100))
            }
            onLoadEnd={({ nativeEvent }) => handlers?.onPageFinished(nativeEvent.url)}
            onNavigationStateChange={(navigation) => {
              if (navigation.url === lastUrl) return;
              lastUrl = navigation.url;
              handlers?.onUrlChange(navigation.url);
            }}
            onShouldStartLoadWithRequest={(request) =>
              handlers ? handlers.onNavigationRequest(request.url) === "navigate" : false
            }
            // Multiple windows stay on, as the library sets them: off, a window.open loads in this web view
            // without asking the rule above. On, a new window's address would go to Android as an intent, past
            // that rule, unless this handler takes it.
            onOpenWindow={({ nativeEvent }) => handlers?.onOpenWindow(nativeEvent.targetUrl)}
            // Load errors show whatever the system web view shows for them.
            onError={(event) => event.preventDefault()}
          />
        );
      }

      return {
        View: NativeWebView,
        loadUrl(next) {
          if (!handlers) return;
          url = next;
          showUrl?.(next);
        },
        runScript(script) {
          if (handlers) webView?.injectJavaScript(`${channelGlobals}${script}\ntrue;`);
        },
        dispose() {
          handlers = null;
          webView = null;
          showUrl = null;
        },
      };
    },
  };
}

// Every link reaches the navigation rule; the library would otherwise hand unknown schemes to other apps itself.
const ORIGIN_WHITELIST = ["*"];

const styles = StyleSheet.create({ fill: { flex: 1 } });
