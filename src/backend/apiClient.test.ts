/*
 * Runs the API client against a local HTTP server and checks both what the client sends and how it
 * reads or rejects the answer. Each test builds a client for the current server, sets the reply,
 * makes a call, then inspects the recorded requests or the outcome. The time limit tests replace
 * the timer and wrap fetch, so they decide when the limit passes relative to headers, body and
 * connection loss. Failures are caught as values, which lets a test check their type, their fields
 * and even their identity.
 */
import {
  BackendError,
  CreditVideoError,
  CurrentUserError,
  GetVideoError,
  isLimitReached,
  ParseError,
  RecommendedCostError,
  RecordTypeError,
} from "./errors";
import { ANSWER_TIME_LIMIT_MS } from "./framing";
import { answer, clientFor, deferred, headerOf, startTestServer, type TestServer } from "./testServer";

/**
 * Lower case, because the filter below lowers each name before looking it up.
 */
const OUR_HEADERS = ["authorization", "firebasemessagingtoken", "accept", "content-type"];
/**
 * Pure ASCII, so its length in characters is also its length in bytes; the time limit test relies
 * on that for Content-Length.
 */
const AD = '{"_id":"ad1","url":"https://youtu.be/x"}';
const FLAGS = { isSubscribed: false, isLiked: false, isCommented: false };

let server: TestServer;

// A new server for each test keeps recorded requests apart, so `requests[0]` is the test's own
// first request. Clients must be built inside the tests, once `server` is set.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe("request headers", () => {
  test("the four headers go out in order, with the bare ID token asked for with a forced refresh", async () => {
    const { client, control } = clientFor(server);
    server.respondWith(answer(AD));
    await client.getVideo();

    const request = server.requests[0];
    // The HTTP client adds headers of its own, so those are filtered out. The names stay as sent,
    // which makes the comparison below check spelling and order too.
    const ours = request?.rawHeaders.filter(([name]) => OUR_HEADERS.includes(name.toLowerCase()));
    expect(ours).toEqual([
      ["Authorization", "id-token-u1-1"],
      ["FirebaseMessagingToken", "fcm-token"],
      ["Accept", "application/json"],
      ["Content-Type", "application/json;charset=UTF-8"],
    ]);
    expect(request?.method).toBe("GET");
    expect(request?.body.length).toBe(0);
    expect(control.record.idTokenRequests).toEqual([true]);
  });

  test("signed out and without a messaging token, both token headers are sent empty", async () => {
    // A null user gives a null ID token, which becomes "". This endpoint works signed out, whereas
    // `reportGooglePayment` would raise `NotSignedInError`.
    const { client } = clientFor(server, { user: null, messagingToken: null });
    server.respondWith(answer("{}"));
    await client.fetchRecommendedCost();

    const request = server.requests[0];
    expect(request?.target).toBe("/recommended-cost/video");
    expect(headerOf(request, "Authorization")).toBe("");
    expect(headerOf(request, "FirebaseMessagingToken")).toBe("");
    expect(headerOf(request, "Accept")).toBe("application/json");
    expect(headerOf(request, "Content-Type")).toBe("application/json;charset=UTF-8");
  });

  test("tokens are asked for afresh on every request", async () => {
    const { client } = clientFor(server);
    server.respondWith(answer(AD));
    await client.getVideo();
    await client.getVideo();
    // The counter at the end of the token moves from 1 to 2; a token kept between calls would show
    // 1 twice.
    expect(server.requests.map((r) => headerOf(r, "Authorization"))).toEqual([
      "id-token-u1-1",
      "id-token-u1-2",
    ]);
  });

  test("a token service failure is raised unchanged and nothing is sent", async () => {
    const { client, control } = clientFor(server);
    const offline = new Error("network-request-failed");
    control.failures.idToken = offline;
    // `toBe` checks identity: the endpoint's error replaces only an answer that is too large, so
    // any other error must arrive as the same object.
    await expect(client.getVideo()).rejects.toBe(offline);
    expect(server.requests).toHaveLength(0);
  });

  test("a token HTTP cannot carry fails before sending, and the message does not quote it", async () => {
    // The line break fails the header pattern, and the check runs before the exchange starts, so
    // no request leaves.
    const { client } = clientFor(server, { messagingToken: "secret\r\nX-Injected: 1" });
    // If the call succeeded by mistake, `error` would hold the record and the type check below
    // would fail.
    const error: unknown = await client.getVideo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain("FirebaseMessagingToken");
    expect(String(error)).not.toContain("secret");
    expect(server.requests).toHaveLength(0);
  });
});

describe("answer status", () => {
  test.each([
    [201, "notOurs"],
    [204, "notOurs"],
    [301, "notOurs"],
    [404, "refused"],
    [408, "refused"],
    [409, "refused"],
    [429, "refused"],
    [500, "serverFailed"],
    [503, "serverFailed"],
  ])(
    "status %i fails with the endpoint's error, which names only its kind, %s, and the status",
    async (status, failure) => {
      const { client } = clientFor(server);
      server.respondWith((_request, response) => {
        response.writeHead(status, { "Content-Type": "application/json" });
        // A 204 may carry no body. The 301 has no Location header, so fetch has nothing to follow
        // and hands back the 301 itself, which is why its status is still reported.
        response.end(status === 204 || status === 301 ? undefined : "{}");
      });
      const error: unknown = await client.fetchRecommendedCost().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecommendedCostError);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({ name: "RecommendedCostError", message: "", failure, status });
      expect(isLimitReached(error)).toBe(status === 429);
    },
  );

  test("a transport failure reaches the caller unchanged", async () => {
    // A closed server leaves an address where nothing listens, without touching the shared one
    // that `afterEach` closes.
    const closed = await startTestServer();
    await closed.close();
    let raised: unknown = null;
    const { client } = clientFor(closed, {
      fetch: (input, init) =>
        fetch(input, init).catch((error: unknown) => {
          // Keeps the exact error object fetch raised, to be compared by identity below.
          raised = error;
          throw error;
        }),
    });
    const error: unknown = await client.getVideo().catch((e: unknown) => e);
    expect(raised).not.toBeNull();
    expect(error).toBe(raised);
  });
});

describe("time limit", () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    // Emptied in place, because the listener keeps pushing to this same array.
    unhandled.length = 0;
    process.on("unhandledRejection", onUnhandled);
  });
  afterEach(() => {
    process.off("unhandledRejection", onUnhandled);
  });

  /**
   * A client whose time limit passes when the test says so. `late` settles once the real exchange has ended one
   * way or the other (a copy of the body read to its end, or the failure), however long after the limit.
   */
  function clientWithTimer() {
    const limit = deferred();
    const asked: number[] = [];
    const headersIn = deferred();
    // Replaced when fetch is called, so callers get a function that reads the current value
    // instead of this first, already settled promise.
    let late: Promise<void> = Promise.resolve();
    const { client } = clientFor(server, {
      delay: (ms) => {
        asked.push(ms);
        return limit.promise;
      },
      fetch: (input, init) => {
        const pending = fetch(input, init);
        // This callback is attached before the client gets the promise, so the clone is made
        // before the client starts on the body; a body already in use cannot be cloned.
        late = pending
          .then((response) => response.clone().arrayBuffer())
          .then(
            () => undefined,
            () => undefined,
          );
        // The empty failure handler keeps this side branch from causing an unhandled rejection of
        // its own, which would spoil the check on `unhandled`.
        pending.then(
          () => headersIn.resolve(),
          () => undefined,
        );
        return pending;
      },
    });
    return { client, limit, asked, headersIn, late: () => late };
  }

  /** Lets the process report any rejection that nobody handled. */
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  test("a body still arriving when the limit passes gives the endpoint's error; its late end changes nothing", async () => {
    const { client, limit, asked, headersIn, late } = clientWithTimer();
    let finish: () => void = () => undefined;
    server.respondWith((_request, response) => {
      // Announces all 40 bytes but sends 10, so the body stays open until `finish` sends the other
      // 30.
      response.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(AD.length) });
      response.write(AD.slice(0, 10));
      finish = () => response.end(AD.slice(10));
    });

    // Both outcomes are handled at once, so the expected rejection never counts as unhandled while
    // the test waits for other things.
    const result = client.getVideo().then(
      (ad) => ({ ad }),
      (error: unknown) => ({ error }),
    );
    // Waiting for the headers puts the limit in the middle of the body; `asked` then shows that a
    // single timer covers both phases.
    await headersIn.promise;
    limit.resolve();
    const outcome = await result;
    expect(outcome).toEqual({ error: expect.any(GetVideoError) });
    // The substitute answer's 408 is no status the backend gave.
    expect(outcome).toMatchObject({ error: { failure: "noAnswer", status: null } });
    expect(asked).toEqual([ANSWER_TIME_LIMIT_MS]);

    finish();
    await late();
    await nextTurn();
    expect(await result).toBe(outcome);
    expect(unhandled).toEqual([]);
  });

  test("a connection dropped after the limit passed does not surface anywhere", async () => {
    const { client, limit, late } = clientWithTimer();
    const received = deferred();
    let drop: () => void = () => undefined;
    // Never answers, so the limit passes while the client still waits for headers.
    server.respondWith((_request, response) => {
      drop = () => response.socket?.destroy();
      received.resolve();
    });

    const result = client.fetchCurrentUser(new Map()).catch((e: unknown) => e);
    await received.promise;
    limit.resolve();
    expect(await result).toBeInstanceOf(CurrentUserError);

    // Dropped only after the call has failed, so the real fetch now rejects with nobody waiting
    // for its result.
    drop();
    await late();
    await nextTurn();
    expect(unhandled).toEqual([]);
  });
});

describe("answer text", () => {
  // In UTF-8 the last letter of the id is the two bytes C3 A9. Read as ISO-8859-1 they become two
  // characters, as the first row expects.
  const utf8Body = Buffer.from('{"_id":"caf\u00e9","url":"u"}', "utf8");

  test.each([
    ["no character set: ISO-8859-1", "application/json", utf8Body, "caf\u00c3\u00a9"],
    ["charset=utf-8", "application/json; charset=utf-8", utf8Body, "caf\u00e9"],
    ["quoted, upper case", 'application/json;charset="UTF-8"', utf8Body, "caf\u00e9"],
    // Not a registered name, but what a server means by it; read as ISO-8859-1 every letter would be misread.
    ["charset=utf8", "application/json; charset=utf8", utf8Body, "caf\u00e9"],
    [
      "charset=ISO-8859-1",
      "application/json; charset=ISO-8859-1",
      Buffer.from('{"_id":"caf\u00e9","url":"u"}', "latin1"),
      "caf\u00e9",
    ],
    [
      "windows-1252 is read as ISO-8859-1",
      "application/json; charset=windows-1252",
      Buffer.from([...Buffer.from('{"_id":"'), 0x80, ...Buffer.from('","url":"u"}')]),
      "\u0080",
    ],
    [
      "charset=us-ascii",
      "application/json; charset=us-ascii",
      Buffer.from('{"_id":"cafe","url":"u"}'),
      "cafe",
    ],
  ])("%s", async (_name, contentType, body, id) => {
    const { client } = clientFor(server);
    server.respondWith(answer(body, contentType));
    expect((await client.getVideo()).id).toBe(id);
  });

  // C0 AF is a two-byte form of "/", ED A0 80 would be U+D800, and E2 82 lacks its third byte.
  test.each([
    ["a byte above 0x7F under US-ASCII", "application/json; charset=US-ASCII", [0xe9]],
    ["an invalid UTF-8 byte", "application/json; charset=utf-8", [0xff]],
    ["an overlong UTF-8 form", "application/json; charset=utf-8", [0xc0, 0xaf]],
    ["a UTF-8 encoded surrogate", "application/json; charset=utf-8", [0xed, 0xa0, 0x80]],
    ["a cut UTF-8 sequence", "application/json; charset=utf-8", [0xe2, 0x82]],
  ])("%s is a parse error", async (_name, contentType, bytes) => {
    const { client } = clientFor(server);
    // The rest is valid JSON, so only the inserted bytes can fail. They start at offset 8; after
    // E2 82 comes the closing quote, 0x22, which is below the 0x80 a continuation byte needs.
    const body = Buffer.concat([Buffer.from('{"_id":"'), Buffer.from(bytes), Buffer.from('","url":"u"}')]);
    server.respondWith(answer(body, contentType));
    await expect(client.getVideo()).rejects.toBeInstanceOf(ParseError);
  });

  test("a 200 answer with an empty body is a parse error", async () => {
    const { client } = clientFor(server);
    server.respondWith(answer(""));
    await expect(client.creditVideo("ad1", FLAGS)).rejects.toBeInstanceOf(ParseError);
    // Status 200 has already passed the check, and an error raised while reading the body bypasses
    // the handler that picks the endpoint's error.
    await expect(client.creditVideo("ad1", FLAGS)).rejects.not.toBeInstanceOf(CreditVideoError);
  });

  // `as const` keeps the operation names as literal types, so `client[operation]` is known to be
  // callable without arguments. Each body is valid JSON of the wrong shape, hence not a
  // `ParseError`.
  test.each([
    ["an array where an object is required", "[]", "fetchRecommendedCost"],
    ["an object where an array is required", "{}", "fetchAds"],
    ["a number where an object is required", "5", "getVideo"],
  ] as const)("%s is a type error", async (_name, body, operation) => {
    const { client } = clientFor(server);
    server.respondWith(answer(body));
    await expect(client[operation]()).rejects.toBeInstanceOf(RecordTypeError);
  });
});
