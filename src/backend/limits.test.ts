/*
 * Checks how a request ends when it takes too long or its body grows too large, against a real
 * HTTP server started anew for each test. What the caller gets is compared with what the server
 * saw: a tally counts the bytes sent and holds a promise that resolves when the connection closes.
 * Where a test must choose the moment the limit passes, a deferred promise takes the place of the
 * timer. The last group runs the client's own operations, which must report such failures as their
 * own error types.
 */
import { CurrentUserError, GetVideoError, ListAdsError } from "./errors";
import { AnswerTooLargeError, BACKEND_LIMITS, fetchWithin, TIMED_OUT_ANSWER } from "./framing";
import {
  answer,
  clientFor,
  deferred,
  newTally,
  startTestServer,
  streamingBody,
  type TestServer,
} from "./testServer";

const MB = 1024 * 1024;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const realFetch = (input: string, init?: RequestInit) => fetch(input, init);

describe("the time limit ends the request", () => {
  test("a body still trickling in when the limit passes: the 408, and the connection is closed", async () => {
    const tally = newTally();
    // Far more than the test waits for: only the abort can end it.
    server.respondWith(streamingBody(64 * MB, tally, { intervalMs: 5 }));
    // Two signals fix the order: `fetched` resolves once the headers are in, and only then does
    // the test let `limit` pass. The abort therefore falls while the body is being read, not
    // before there is an answer.
    const limit = deferred();
    const fetched = deferred();
    const result = fetchWithin(
      (input, init) => {
        const pending = fetch(input, init);
        // This side branch only watches. Its empty rejection handler keeps a failed fetch from
        // being reported as unhandled; the failure itself still reaches `fetchWithin` through the
        // returned promise.
        pending.then(
          () => fetched.resolve(),
          () => undefined,
        );
        return pending;
      },
      `http://${server.host}/slow`,
      {},
      BACKEND_LIMITS,
      () => limit.promise,
    );
    await fetched.promise;
    limit.resolve();

    expect(await result).toBe(TIMED_OUT_ANSWER);
    await tally.closed;
    // Read only after the close, then compared again 50 ms later: at one write every 5 ms, a
    // server still sending would have moved the count.
    const sentAtClose = tally.sent;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tally.sent).toBe(sentAtClose);
    expect(sentAtClose).toBeLessThan(64 * MB);
  });

  test("with the real timer, a short limit aborts a request whose headers never come", async () => {
    const received = deferred();
    // The handler notes the request and never writes, so the client waits for headers until the 50
    // ms timer ends it.
    server.respondWith(() => received.resolve());
    const signals: AbortSignal[] = [];
    const result = fetchWithin(
      (input, init) => {
        if (init?.signal) signals.push(init.signal);
        return fetch(input, init);
      },
      `http://${server.host}/silent`,
      {},
      { timeLimitMs: 50, bodyLimitBytes: 1024 },
    );
    await received.promise;
    expect(await result).toBe(TIMED_OUT_ANSWER);
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  test("each request has a signal of its own, left alone once its answer is in", async () => {
    server.respondWith(answer("{}"));
    const signals: AbortSignal[] = [];
    const spy = (input: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      return fetch(input, init);
    };
    // A minute cannot pass during the test, so an aborted signal at the end could only come from
    // `fetchWithin` itself after its answer.
    const limits = { timeLimitMs: 60_000, bodyLimitBytes: 1024 };
    await fetchWithin(spy, `http://${server.host}/a`, {}, limits);
    await fetchWithin(spy, `http://${server.host}/b`, {}, limits);
    expect(signals).toHaveLength(2);
    expect(signals[0]).not.toBe(signals[1]);
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false]);
  });
});

describe("the body cap", () => {
  // The long time limit leaves the body cap as the only limit these tests can reach.
  const limits = { timeLimitMs: 60_000, bodyLimitBytes: 1 * MB };

  test.each([
    ["sent chunked, no length named", { declare: false }],
    ["with its length named", { declare: true }],
  ])("a 256 MB body %s is dropped near the cap and the connection closed", async (_what, options) => {
    const tally = newTally();
    server.respondWith(streamingBody(256 * MB, tally, options));
    await expect(fetchWithin(realFetch, `http://${server.host}/big`, {}, limits)).rejects.toEqual(
      new AnswerTooLargeError(1 * MB),
    );
    await tally.closed;
    // What the socket buffers held when the client stopped, nowhere near the whole body.
    expect(tally.sent).toBeLessThan(32 * MB);
  });

  test("a small compressed body that unpacks past the cap is dropped", async () => {
    const tally = newTally();
    server.respondWith(streamingBody(3 * MB, tally, { gzip: true }));
    await expect(fetchWithin(realFetch, `http://${server.host}/bomb`, {}, limits)).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
    // Fewer bytes than the cap were sent, so a count of compressed bytes would have let this body
    // through. The rejection shows that the unpacked bytes are what counts.
    expect(tally.sent).toBeLessThan(limits.bodyLimitBytes);
  });

  // The cap is inclusive: 1,048,576 bytes pass and 1,048,577 do not.
  test.each([
    ["exactly at the cap", 1 * MB, true],
    ["one byte over", 1 * MB + 1, false],
  ])("a body %s, with or without a length", async (_what, size, fits) => {
    for (const declare of [true, false]) {
      server.respondWith(streamingBody(size, newTally(), { declare }));
      const result = fetchWithin(realFetch, `http://${server.host}/edge`, {}, limits);
      if (fits) expect((await result).body.byteLength).toBe(size);
      else await expect(result).rejects.toBeInstanceOf(AnswerTooLargeError);
    }
  });

  test("a body without a stream (React Native's fetch) is checked once it is in", async () => {
    server.respondWith(streamingBody(1 * MB + 1, newTally()));
    const noStream = async (input: string, init?: RequestInit) => {
      const response = await fetch(input, init);
      // An own property hides the `body` getter of the Response prototype, while the response's
      // other methods can still read the content.
      Object.defineProperty(response, "body", { value: undefined });
      return response;
    };
    await expect(fetchWithin(noStream, `http://${server.host}/x`, {}, limits)).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
  });

  test("the body of an answer other than 200 is not read", async () => {
    // The answer is begun but never ended, so a client that tried to read this body to its end
    // would hang until the time limit.
    server.respondWith((_request, response) => {
      response.writeHead(503, { "Content-Type": "text/plain" });
      response.write(Buffer.alloc(64 * 1024));
    });
    const result = await fetchWithin(realFetch, `http://${server.host}/busy`, {}, limits);
    expect(result.status).toBe(503);
    expect(result.body.byteLength).toBe(0);
  });
});

describe("the backend's operations", () => {
  test.each([
    ["getVideo", GetVideoError],
    ["fetchAds", ListAdsError],
  ] as const)("%s over 2 MB fails with its own error", async (operation, type) => {
    server.respondWith(streamingBody(BACKEND_LIMITS.bodyLimitBytes + 1, newTally()));
    const { client } = clientFor(server);
    await expect(client[operation]()).rejects.toBeInstanceOf(type);
  });

  test("a balance answer just under 2 MB is read", async () => {
    // The JSON before the padding is 13 bytes long, so the body ends 7 bytes under the cap.
    // Trailing spaces are legal JSON whitespace and do not change the value.
    const padding = " ".repeat(BACKEND_LIMITS.bodyLimitBytes - 20);
    server.respondWith(answer(`{"balance":5}${padding}`));
    const { client } = clientFor(server);
    await expect(client.fetchCurrentUser(new Map())).resolves.toMatchObject({ balance: 5 });
  });

  test("a time-out of the balance request closes its connection", async () => {
    const tally = newTally();
    server.respondWith(streamingBody(64 * MB, tally, { intervalMs: 5 }));
    const limit = deferred();
    const { client } = clientFor(server, { delay: () => limit.promise });
    // The handler is attached at once, since the rejection may come before the test awaits it. It
    // also turns the error into a plain result to check.
    const result = client.fetchCurrentUser(new Map()).catch((error: unknown) => error);
    // Polls until the server has begun to send, so that the limit passes with a body under way.
    while (tally.sent === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    limit.resolve();
    expect(await result).toBeInstanceOf(CurrentUserError);
    await tally.closed;
  });
});
