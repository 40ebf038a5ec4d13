// Firebase's popup sign-in talks to the Auth emulator through a hidden helper iframe, and both the app page and
// that iframe (the emulator's own /emulator/auth/iframe page) load Google's iframe messaging library from
// apis.google.com. The end-to-end browser has no internet, so a scenario that opens the popup serves this
// stand-in in its place: just the part of `gapi.iframes` the two pages use (open an iframe, ping it, register a
// handler, send a message and get the handlers' answers), carried over postMessage.

/** Runs in the browser, as the body of the served api.js. Must not refer to anything outside itself. */
function gapiStandIn() {
  const MARK = "__orbiskE2eGapi";
  const filter = () => true;

  /**
   * One side of a conversation with another window: handlers by message type, calls that arrived before their
   * handler was registered, and callbacks waiting for answers.
   */
  function endpoint(target, isFromTarget) {
    const handlers = new Map();
    const waiting = new Map();
    const answers = new Map();
    let isPeerReady = false;
    const readyWaiters = [];
    const post = (message) => target().postMessage({ [MARK]: true, ...message }, "*");

    function answer(call) {
      const handler = handlers.get(call.name);
      if (!handler) {
        waiting.set(call.name, [...(waiting.get(call.name) ?? []), call]);
        return;
      }
      Promise.resolve()
        .then(() => handler(call.data))
        .then(
          (result) => post({ kind: "answer", id: call.id, result: [result] }),
          () => post({ kind: "answer", id: call.id, result: [] }),
        );
    }

    window.addEventListener("message", (event) => {
      const data = event.data;
      if (!data || typeof data !== "object" || data[MARK] !== true || !isFromTarget(event.source)) return;
      if (data.kind === "ready") {
        isPeerReady = true;
        readyWaiters.splice(0).forEach((resolve) => resolve());
      } else if (data.kind === "ping") {
        if (side.isReady) post({ kind: "ready" });
      } else if (data.kind === "call") {
        answer(data);
      } else if (data.kind === "answer") {
        const callback = answers.get(data.id);
        answers.delete(data.id);
        // The real library swallows whatever an answer callback throws (the Firebase SDK's storage-support
        // callback always throws after answering), so nothing of it reaches the page's error handler.
        try {
          callback?.(data.result);
        } catch {
          // Swallowed on purpose, as above.
        }
      }
    });

    const side = {
      isReady: false,
      post,
      register(name, handler) {
        handlers.set(name, handler);
        const calls = waiting.get(name) ?? [];
        waiting.delete(name);
        calls.forEach(answer);
      },
      send(name, data, callback) {
        const id = `${Date.now()}-${Math.random()}`;
        if (callback) answers.set(id, callback);
        post({ kind: "call", id, name, data });
      },
      peerReady: () =>
        isPeerReady ? Promise.resolve() : new Promise((resolve) => readyWaiters.push(resolve)),
    };
    return side;
  }

  class Iframe {
    constructor(element) {
      this.element = element;
      this.side = endpoint(
        () => element.contentWindow,
        (source) => source === element.contentWindow,
      );
      // The child may have been ready before the parent listened; asking again after each load covers that.
      element.addEventListener("load", () => this.side.post({ kind: "ping" }));
    }
    register(name, handler) {
      this.side.register(name, handler);
    }
    send(name, data, callback) {
      this.side.send(name, data, callback);
    }
    ping(callback) {
      return this.side.peerReady().then(() => {
        callback?.();
        return [];
      });
    }
    restyle() {
      return Promise.resolve([]);
    }
  }

  let parentSide = null;
  const context = {
    open(options, onOpen) {
      const element = document.createElement("iframe");
      for (const [name, value] of Object.entries(options.attributes ?? {})) {
        if (name === "style" && value && typeof value === "object") Object.assign(element.style, value);
        else element.setAttribute(name, String(value));
      }
      const iframe = new Iframe(element);
      element.src = options.url;
      (options.where ?? document.body).appendChild(element);
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe).then((result) => result ?? iframe);
    },
    getParentIframe() {
      if (!parentSide) {
        parentSide = endpoint(
          () => window.parent,
          (source) => source === window.parent,
        );
        parentSide.isReady = true;
        parentSide.post({ kind: "ready" });
      }
      return {
        register: (name, handler) => parentSide.register(name, handler),
        send: (name, data, callback) => parentSide.send(name, data, callback),
      };
    },
  };

  window.gapi = {
    load(_feature, options) {
      const callback = typeof options === "function" ? options : options?.callback;
      setTimeout(() => callback?.(), 0);
    },
    iframes: { Iframe, CROSS_ORIGIN_IFRAMES_FILTER: filter, getContext: () => context },
  };

  // The loader announces itself the two ways real pages wait for it: an "onload" query parameter naming a
  // global callback, and a global gapi_onload.
  const src = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : "";
  const onload = src ? new URL(src).searchParams.get("onload") : null;
  setTimeout(() => {
    if (onload && typeof window[onload] === "function") window[onload]();
    if (typeof window.gapi_onload === "function") window.gapi_onload();
  }, 0);
}

const isGapiLoader = (url) => url.hostname === "apis.google.com" && url.pathname === "/js/api.js";

/**
 * Serves the stand-in for every page of the context, the Auth emulator's helper iframe included. Routes added
 * later win over earlier ones, so this goes ahead of the harness's rule that keeps the page off the internet.
 * @param {import("playwright-core").BrowserContext} context
 */
export async function installGapiStandIn(context) {
  const body = `(${gapiStandIn.toString()})();\n`;
  await context.route(isGapiLoader, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/javascript; charset=utf-8",
      body,
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
}
