// Chromium as a user runs it, for the cold loads that must not be instrumented. Playwright enables the
// DevTools runtime in every page, which makes V8 capture a detailed stack trace for each exception: the first
// one thrown at start-up then re-parses the whole bundle for source positions, a cost no user's browser pays.
// Here the browser is driven over the DevTools pipe with only what the measurement needs (network cache off,
// the watcher script, navigation, reading the result); the runtime domain is never enabled.

import { spawn } from "node:child_process";

/** Chromium over `--remote-debugging-pipe` (no port: nothing to clash with other runs on the machine). */
export async function launchPlainChromium(executablePath, { lang = "en-US" } = {}) {
  const isRoot = process.getuid?.() === 0;
  const child = spawn(
    executablePath,
    [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-extensions",
      "--remote-debugging-pipe",
      `--lang=${lang}`,
      `--accept-lang=${lang}`,
      // The sandbox cannot run as root; everywhere else it stays on.
      ...(isRoot ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  let stderr = "";
  child.stderr.on("data", (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];

  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  /** Resolves with the next event `method` of the page `sessionId` that `accept` takes. */
  const nextEvent = (method, sessionId, accept = () => true) =>
    new Promise((resolve) => {
      const listener = (message) => {
        if (message.method !== method || message.sessionId !== sessionId || !accept(message.params)) return;
        listeners.delete(listener);
        resolve(message.params);
      };
      listeners.add(listener);
    });
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk) => {
    const parts = (buffered + chunk).split("\0");
    buffered = parts.pop() ?? "";
    for (const part of parts) {
      const message = JSON.parse(part);
      if (message.method) {
        for (const listener of [...listeners]) listener(message);
        continue;
      }
      const waiting = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  void exited.then(() => {
    for (const waiting of pending.values()) {
      waiting.reject(new Error(`Chromium exited during ${waiting.method}. Its last output:\n${stderr}`));
    }
    pending.clear();
  });

  /** One DevTools command; `sessionId` addresses a page. */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  await send("Browser.getVersion");

  return {
    /**
     * A page in a fresh browser context (no cookies, storage or cache of an earlier load). `run` gets an
     * `evaluate(expression)` that returns the expression's value, awaiting a promise.
     */
    async withPage({ width, height }, run) {
      const { browserContextId } = await send("Target.createBrowserContext", { disposeOnDetach: true });
      try {
        const { targetId } = await send("Target.createTarget", { url: "about:blank", browserContextId });
        const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
        const page = (method, params) => send(method, params, sessionId);
        // The page domain only: its events tell when a navigation has put a new document in place.
        await page("Page.enable");
        await page("Emulation.setDeviceMetricsOverride", {
          width,
          height,
          deviceScaleFactor: 1,
          mobile: false,
        });
        await page("Network.enable");
        await page("Network.setCacheDisabled", { cacheDisabled: true });
        const evaluate = async (expression) => {
          const { result, exceptionDetails } = await page("Runtime.evaluate", {
            expression,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
          return result.value;
        };
        return await run({
          addScriptBeforeLoad: (source) => page("Page.addScriptToEvaluateOnNewDocument", { source }),
          /** Resolves once the new document is in place (the scripts added before load have run). */
          async navigate(url) {
            const committed = nextEvent("Page.frameNavigated", sessionId, ({ frame }) => !frame.parentId);
            await page("Page.navigate", { url });
            await committed;
          },
          evaluate,
        });
      } finally {
        await send("Target.disposeBrowserContext", { browserContextId });
      }
    },
    async close() {
      toBrowser.end();
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
