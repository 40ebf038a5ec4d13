import { createElement, useEffect, useRef, useState } from "react";

import type { WebViewEvents, WebViewPort } from "./ports";
import type { WebViewSettings } from "./settings";
import {
  channelNonce,
  fromStandIn,
  frameChannelGlobalsScript,
  isChannel,
  isChannelPage,
  toStandIn,
} from "./webViewPages";

// The web: an iframe on the local stack's mobile YouTube stand-in. Its pages carry a small bridge that defines
// the channel globals, runs the scripts the app sends, and reports finished pages, address changes and
// navigation requests over postMessage. The app keeps speaking YouTube's real addresses: they are mapped to the
// stand-in's on the way in and back on the way out.

/** Marks the bridge's messages, both ways. */
export const BRIDGE = "orbisk-web-view";

type BridgeMessage =
  | { type: "urlChange"; url: string }
  | { type: "progress"; progress: number }
  | { type: "pageFinished"; url: string }
  | { type: "navigationRequest"; id: number; url: string }
  | { type: "openWindow"; url: string }
  | { type: "channel"; channel: string; message: string; nonce: unknown };

function readBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.bridge !== BRIDGE) return null;
  switch (message.type) {
    case "urlChange":
    case "pageFinished":
    case "openWindow":
      return typeof message.url === "string" ? { type: message.type, url: message.url } : null;
    case "progress":
      return typeof message.progress === "number" ? { type: "progress", progress: message.progress } : null;
    case "navigationRequest":
      return typeof message.id === "number" && typeof message.url === "string"
        ? { type: "navigationRequest", id: message.id, url: message.url }
        : null;
    case "channel":
      return typeof message.channel === "string" && typeof message.message === "string"
        ? { type: "channel", channel: message.channel, message: message.message, nonce: message.nonce }
        : null;
    default:
      return null;
  }
}

export function iframeWebViews(settings: WebViewSettings): WebViewPort {
  const { standInOrigin, youTubeHost } = settings;
  const frameOrigin = standInOrigin || `https://${youTubeHost}`;
  const toFrame = (real: string) => (standInOrigin ? toStandIn(real, standInOrigin, youTubeHost) : real);
  const toReal = (shown: string) => (standInOrigin ? fromStandIn(shown, standInOrigin, youTubeHost) : shown);

  return {
    create(events, options = {}) {
      let handlers: WebViewEvents | null = events;
      let frame: HTMLIFrameElement | null = null;
      let src = "about:blank";
      let showSrc: ((next: string) => void) | null = null;
      /** The real address of the page in the frame, as its bridge last told it. */
      let pageUrl: string | null = null;
      // As on Android: the channels the app's scripts post on carry the web view's nonce; the page's own
      // globals (the stand-in's bridge defines them too), or a frame of the page, do not.
      const nonce = channelNonce();
      const channelGlobals = frameChannelGlobalsScript(nonce);
      // The frame's name carries the script to run before each page's own; the stand-in's bridge runs it.
      const frameName = options.startScript
        ? JSON.stringify({ bridge: BRIDGE, startScript: options.startScript })
        : undefined;

      const send = (message: Record<string, unknown>) =>
        frame?.contentWindow?.postMessage({ bridge: BRIDGE, ...message }, frameOrigin);

      // Only our own frame's pages count: a message from any other window or origin is not looked at.
      const onWindowMessage = (event: MessageEvent) => {
        if (!handlers || !frame || event.source !== frame.contentWindow || event.origin !== frameOrigin)
          return;
        const message = readBridgeMessage(event.data);
        if (!message) return;
        switch (message.type) {
          case "urlChange":
            pageUrl = toReal(message.url);
            handlers.onUrlChange(pageUrl);
            return;
          case "progress":
            handlers.onLoadProgress(message.progress);
            return;
          case "pageFinished":
            handlers.onPageFinished(toReal(message.url));
            return;
          case "navigationRequest": {
            const decision = handlers.onNavigationRequest(toReal(message.url));
            send({ type: "navigationAnswer", id: message.id, decision });
            return;
          }
          case "openWindow":
            handlers.onOpenWindow(toReal(message.url));
            return;
          case "channel":
            // The stand-in serves the sign-in pages from the same origin; their messages count no more than
            // those of any page away from YouTube's web host.
            if (
              message.nonce !== nonce ||
              pageUrl === null ||
              !isChannelPage(pageUrl, youTubeHost) ||
              !isChannel(message.channel)
            )
              return;
            handlers.onChannelMessage(message.channel, message.message);
            return;
        }
      };

      function FrameWebView() {
        const ref = useRef<HTMLIFrameElement | null>(null);
        const [source, setSource] = useState(src);
        useEffect(() => {
          frame = ref.current;
          showSrc = setSource;
          window.addEventListener("message", onWindowMessage);
          return () => {
            window.removeEventListener("message", onWindowMessage);
            frame = null;
            showSrc = null;
          };
        }, []);
        return createElement("iframe", {
          ref,
          src: source,
          title: "YouTube",
          name: frameName,
          allow: "autoplay; encrypted-media",
          // The page runs its scripts, keeps its own origin (its sign-in and storage) and sends its forms, and
          // nothing more: no window of its own (a link made outside the document, or window.open of a fresh
          // frame, would get past the bridge's rule) and no navigating the app's own tab away.
          sandbox: "allow-scripts allow-same-origin allow-forms",
          "data-testid": "web-view",
          style: { border: 0, flex: 1, width: "100%", height: "100%" },
        });
      }

      return {
        View: FrameWebView,
        loadUrl(next) {
          if (!handlers) return;
          const same = toFrame(next) === src;
          src = toFrame(next);
          showSrc?.(src);
          // The frame's attribute keeps the first address while its page moves on; the same address again is
          // a load all the same.
          if (same && frame) frame.src = src;
        },
        runScript(script) {
          if (handlers) send({ type: "runScript", script: `${channelGlobals}${script}` });
        },
        dispose() {
          handlers = null;
          if (typeof window !== "undefined") window.removeEventListener("message", onWindowMessage);
          frame = null;
          showSrc = null;
        },
      };
    },
  };
}
