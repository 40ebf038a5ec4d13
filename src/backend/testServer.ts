// Test helper only (Node): a real HTTP server on loopback that records every request as it arrived on the wire.
// Nothing in the app imports this file.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

import { createMemoryPlatform, type MemoryUser } from "../platform/memory";
import type { FetchFunction } from "../platform/ports";
import { ApiClient } from "./apiClient";
import type { Delay } from "./framing";

export type ReceivedRequest = {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly target: string;
  /** Header names and values in the order and spelling they were sent. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  readonly body: Buffer;
};

export type Responder = (request: ReceivedRequest, response: http.ServerResponse) => void;

export type TestServer = {
  /** "127.0.0.1:port", for the backend host setting. */
  readonly host: string;
  readonly requests: ReceivedRequest[];
  /** How the server answers from now on. */
  respondWith(responder: Responder): void;
  close(): Promise<void>;
};

/** A responder that answers 200 with the given body and Content-Type. */
export function answer(body: string | Buffer, contentType = "application/json", status = 200): Responder {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
}

/** A responder that sends every request on to `location` with the given redirect status. */
export function redirectTo(location: string, status: number): Responder {
  return (_request, response) => {
    response.writeHead(status, { Location: location, "Content-Type": "application/json" });
    response.end("{}");
  };
}

/**
 * A fetch that follows redirects whatever the request asks, the way React Native's native networking does, and
 * that may hide the `redirected` mark as its fetch does, leaving only the answer's URL to tell.
 */
export function followingFetch(options: { hideRedirectedMark?: boolean } = {}): FetchFunction {
  return async (input, init) => {
    // Node's fetch cannot send a byte-array body a second time when it follows a 307 or 308; a text body it can.
    const body = init?.body instanceof Uint8Array ? Buffer.from(init.body).toString("utf8") : init?.body;
    const response = await fetch(input, { ...init, body, redirect: "follow" });
    if (options.hideRedirectedMark) Object.defineProperty(response, "redirected", { value: false });
    return response;
  };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  let responder: Responder = answer("{}");
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i] ?? "", req.rawHeaders[i + 1] ?? ""]);
      }
      const request = {
        method: req.method ?? "",
        target: req.url ?? "",
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      responder(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    respondWith(next) {
      responder = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** A promise with its resolve function, for steering a test step by step. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type TestClientOptions = {
  readonly user?: MemoryUser | null;
  readonly messagingToken?: string | null;
  readonly delay?: Delay;
  readonly now?: () => number;
  readonly fetch?: FetchFunction;
};

export const SIGNED_IN: MemoryUser = { uid: "u1", email: "ada@example.com", isAnonymous: false };

/**
 * An `ApiClient` on the in-memory platform that talks to the test server with the real global fetch. Its time
 * limit never passes unless the test hands in a delay of its own.
 */
export function clientFor(server: TestServer, options: TestClientOptions = {}) {
  const platform = createMemoryPlatform({
    user: options.user === undefined ? SIGNED_IN : options.user,
    messagingToken: options.messagingToken,
  });
  const client = new ApiClient({
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    auth: platform.facilities.auth,
    messaging: platform.facilities.messaging,
    settings: { backendHost: server.host, backendScheme: "http", applicationId: "com.tovamir.viewmill" },
    delay: options.delay ?? (() => new Promise<void>(() => undefined)),
    now: options.now,
  });
  return { client, control: platform.control };
}

/** The value of one header as the server received it, by case-insensitive name. */
export function headerOf(request: ReceivedRequest | undefined, name: string): string | undefined {
  return request?.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** What a streaming responder has sent so far, and whether the client has gone away. */
export type StreamTally = { sent: number; closed: Promise<void> };

/**
 * A responder that sends a 200 body of `total` bytes in chunks as fast as the client takes them (a tally of what
 * went out, and a promise that settles when the client closes the connection). `declare` sends the length in a
 * Content-Length header; without it the body goes out chunked. `gzip` sends it compressed, as one small chunk.
 */
export function streamingBody(
  total: number,
  tally: StreamTally,
  options: { declare?: boolean; gzip?: boolean; intervalMs?: number } = {},
): Responder {
  return (_request, response) => {
    let closedNow: () => void = () => undefined;
    tally.closed = new Promise((resolve) => (closedNow = resolve));
    response.on("close", () => closedNow());
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (options.gzip) {
      const packed = gzipSync(Buffer.alloc(total, 0x20));
      response.writeHead(200, {
        ...headers,
        "Content-Encoding": "gzip",
        "Content-Length": String(packed.length),
      });
      tally.sent = packed.length;
      response.end(packed);
      return;
    }
    if (options.declare) headers["Content-Length"] = String(total);
    response.writeHead(200, headers);
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const writeMore = () => {
      while (tally.sent < total && !response.destroyed) {
        const piece = chunk.subarray(0, Math.min(chunk.length, total - tally.sent));
        tally.sent += piece.length;
        if (options.intervalMs !== undefined) {
          response.write(piece);
          setTimeout(writeMore, options.intervalMs);
          return;
        }
        if (!response.write(piece)) {
          response.once("drain", writeMore);
          return;
        }
      }
      if (tally.sent >= total) response.end();
    };
    writeMore();
  };
}

export function newTally(): StreamTally {
  return { sent: 0, closed: new Promise(() => undefined) };
}
