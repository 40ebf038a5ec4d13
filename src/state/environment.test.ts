/*
 * Exercises the client environment from both ends: what the balance query says for a given
 * `ClientEnvironment`, and how measuring the screen and asking for the geolocation fill that
 * object. The query and measuring tests run on an in-memory platform, whose `control` makes a
 * facility fail and whose `control.record` shows what was reported. The `fetchGeoInfo` tests
 * mostly talk to real HTTP servers on this device, because redirects, character sets, size caps
 * and closed connections depend on actual responses. Failures are checked twice over: the error
 * itself, and the environment staying usable afterwards.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { ParseError, RecordTypeError } from "../backend";
import {
  answer,
  deferred,
  followingFetch,
  newTally,
  redirectTo,
  startTestServer,
  streamingBody,
} from "../backend/testServer";
import type { GeoInfo } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { createReportError } from "../telemetry/telemetry";
import {
  ClientEnvironment,
  environmentQuery,
  fetchGeoInfo,
  GEO_LIMITS,
  measureAndLocate,
  measureScreen,
} from "./environment";

const APP_ID = "com.tovamir.viewmill";

/**
 * Builds a new platform and environment per call, so failures and records don't leak between
 * tests. `query` reads `env` when called, not when set up: a test can change `env` first and see
 * the change in the next query.
 */
function setUp(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const { facilities, control } = createMemoryPlatform(options);
  const reportError = createReportError(facilities.debugLog, facilities.crashReporter);
  const env = new ClientEnvironment(APP_ID);
  const query = () => environmentQuery(env, facilities.locale, reportError);
  return { facilities, control, reportError, env, query };
}

describe("environmentQuery", () => {
  // Spreading the map keeps its insertion order, so comparing arrays checks the order of the pairs
  // too. Nothing has been measured here, hence both sizes are "0" and `geo` is the empty object.
  test("gives the seven pairs in order, starting with the bare key", () => {
    const { query } = setUp({ platformLocaleName: "en_US" });
    expect([...query()]).toEqual([
      ["last_visited_page", ""],
      ["platforms", "android"],
      ["locale", "en"],
      ["width", "0"],
      ["height", "0"],
      ["geo", "{}"],
      ["appId", APP_ID],
    ]);
  });

  // The name is cut at its first underscore: in "zh_Hans_CN" that is index 2, so script and region
  // both go. "de" has no underscore and is sent whole.
  test.each([
    ["pt_BR", "pt"],
    ["zh_Hans_CN", "zh"],
    ["de", "de"],
    ["", ""],
  ])("the platform locale %p is sent as %p", (name, sent) => {
    const { query } = setUp({ platformLocaleName: name });
    expect(query().get("locale")).toBe(sent);
  });

  test("writes the geolocation's present fields as JSON in the answer's field order", () => {
    const { env, query } = setUp();
    // Built in another order than the fields are listed in, with an absent field in between.
    const geo: GeoInfo = {
      latitude: "52.52",
      city: "Berlin",
      asn: 3320,
      accuracy: { radius: 5 },
      ip: "1.2.3.4",
    };
    env.geo = geo;
    // Compared as text, since comparing parsed objects would ignore key order. The types survive
    // as well: `asn` stays a number and `latitude` a string.
    expect(query().get("geo")).toBe(
      '{"accuracy":{"radius":5},"asn":3320,"ip":"1.2.3.4","city":"Berlin","latitude":"52.52"}',
    );
  });

  test("a failure while building is reported and gives an empty query", () => {
    const { control, query } = setUp();
    control.failures.platformLocaleName = new Error("no locale");

    // The locale is read before the map is built, and the catch returns a new map, so a failure
    // never leaves a partly filled query.
    expect(query().size).toBe(0);
    expect(control.record.debugLines).toEqual(["Error: no locale"]);
    expect(control.record.crashReports).toHaveLength(1);
  });
});

describe("measureAndLocate", () => {
  test.each([
    [{ width: 392.7, height: 850.3 }, "393", "850"],
    [{ width: 392.5, height: 850.5 }, "393", "851"],
    [{ width: 392.4999, height: 800 }, "392", "800"],
  ])("a logical size of %p is sent as %s x %s", async (size, width, height) => {
    const { env, facilities, reportError, query } = setUp({ screenSize: size });
    const geo: GeoInfo = { country_code: "DE" };

    // The size is recorded before the call returns, but `geo` is only set once the request has
    // resolved, so the query must wait for this promise.
    await measureAndLocate(env, facilities.screenMetrics, () => Promise.resolve(geo), reportError);

    const sent = query();
    expect([sent.get("width"), sent.get("height"), sent.get("geo")]).toEqual([
      width,
      height,
      '{"country_code":"DE"}',
    ]);
  });

  test("a failed measurement is reported, changes nothing and makes no request", async () => {
    const { env, facilities, control, reportError } = setUp();
    // A width other than the initial 0 tells "kept as it was" apart from "reset to 0".
    env.width = 360;
    control.failures.screenMetrics = new Error("screen gone");
    const fetchGeo = jest.fn(() => Promise.resolve<GeoInfo>({}));

    await measureAndLocate(env, facilities.screenMetrics, fetchGeo, reportError);

    expect([env.width, env.height, env.geo]).toEqual([360, 0, null]);
    expect(fetchGeo).not.toHaveBeenCalled();
    expect(control.record.debugLines).toEqual(["Error: screen gone"]);
  });

  test("a failed geolocation request is reported and the earlier geo stays", async () => {
    const { env, facilities, control, reportError } = setUp();
    env.geo = { city: "Lisbon" };

    await measureAndLocate(
      env,
      facilities.screenMetrics,
      () => Promise.reject(new Error("offline")),
      reportError,
    );

    expect(env.geo).toEqual({ city: "Lisbon" });
    // The size was recorded before the request began, so a failed request doesn't undo it.
    expect(env.width).toBe(392);
    expect(control.record.debugLines).toEqual(["Error: offline"]);
    expect(control.record.crashReports).toHaveLength(1);
  });
});

describe("measureScreen", () => {
  test.each([
    ["a laid-out window", { width: 360.4, height: 800 }, ["360", "800"], true],
    // Before layout a window can say 0 by 0: that is no size, so the next balance request measures again.
    ["a window before its layout", { width: 0, height: 0 }, ["0", "0"], false],
    ["a window with no height yet", { width: 360, height: 0 }, ["0", "0"], false],
  ])("%s is recorded as %p", (_what, size, sent, isMeasured) => {
    const { env, facilities, reportError, query } = setUp({ screenSize: size });
    // True means only that the screen could be asked, not that a size was stored: all three rows
    // return true, yet only the first is recorded. With 360 by 0 the usable width is dropped too,
    // as the two are stored together or not at all.
    expect(measureScreen(env, facilities.screenMetrics, reportError)).toBe(true);
    expect([query().get("width"), query().get("height")]).toEqual(sent);
    expect(env.isMeasured).toBe(isMeasured);
  });
});

describe("fetchGeoInfo over HTTP", () => {
  type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders };
  let server: Server;
  let settings: { geoScheme: "http"; geoHost: string };
  // Read anew on each request and not reset between tests, so each test using this server sets it
  // before fetching.
  let reply: { status: number; contentType?: string; body: Buffer | string };
  let seen: Seen[];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ method: request.method, url: request.url, headers: request.headers });
      response.writeHead(reply.status, reply.contentType ? { "Content-Type": reply.contentType } : {});
      response.end(reply.body);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `settings` can't be built earlier.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    settings = { geoScheme: "http", geoHost: `127.0.0.1:${(server.address() as AddressInfo).port}` };
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    seen = [];
  });

  test("asks the geolocation path with none of the backend's headers and reads the answer", async () => {
    reply = {
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: Buffer.from(
        '{"city":"São Paulo","asn":28573,"latitude":"-23.5","extra":true,"region":null}',
        "utf8",
      ),
    };

    // The unknown key `extra` and the null `region` must both be gone. `toEqual` would accept an
    // undefined `region`, but not a null one.
    await expect(fetchGeoInfo(fetch, settings)).resolves.toEqual({
      city: "São Paulo",
      asn: 28573,
      latitude: "-23.5",
    });

    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe("GET");
    expect(seen[0]?.url).toBe("/v1/ip/geo.json");
    const headers = seen[0]?.headers ?? {};
    // Node lower-cases incoming header names, so the names looked up here must be lower case.
    for (const name of ["authorization", "firebasemessagingtoken", "content-type"]) {
      expect(headers).not.toHaveProperty(name);
    }
  });

  test("an answer naming no character set is read as ISO-8859-1", async () => {
    // In UTF-8 "ã" is the two bytes C3 A3; read one byte per character they become "Ã£".
    reply = { status: 200, contentType: "application/json", body: Buffer.from('{"city":"São"}', "utf8") };
    await expect(fetchGeoInfo(fetch, settings)).resolves.toEqual({ city: "SÃ£o" });
  });

  // Status 200 gets past the status check, so these fail later: the first two are valid JSON
  // refused by the record reader, the last already fails in the parser.
  test.each([
    ["an array", "[]", RecordTypeError],
    ["a number where a text belongs", '{"latitude":52.5}', RecordTypeError],
    ["no JSON at all", "<html>", ParseError],
  ])("a 200 answer holding %s fails", async (_what, body, type) => {
    reply = { status: 200, contentType: "application/json", body };
    await expect(fetchGeoInfo(fetch, settings)).rejects.toBeInstanceOf(type);
  });

  test("a 503 fails with the status in the text, leaving geo absent for the next query", async () => {
    reply = { status: 503, body: "busy" };
    const { env, facilities, control, reportError, query } = setUp();
    const before = query().get("geo");

    await expect(fetchGeoInfo(fetch, settings)).rejects.toMatchObject({
      name: "GeoLocationError",
      message: "code: 503",
      status: 503,
    });
    // The second request of this test. The direct call above only rejects, while this one reports,
    // which is why a single debug line is expected.
    await measureAndLocate(env, facilities.screenMetrics, () => fetchGeoInfo(fetch, settings), reportError);

    expect(env.geo).toBeNull();
    expect(query().get("geo")).toBe(before);
    expect(control.record.debugLines).toEqual(["GeoLocationError: code: 503"]);
  });

  test.each([301, 302, 303, 307, 308])("a %d to another host is never taken for the answer", async (code) => {
    const [redirecting, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
    try {
      // The other host would answer with a perfectly good geolocation.
      elsewhere.respondWith(answer('{"city":"Elsewhere"}'));
      redirecting.respondWith(redirectTo(`http://${elsewhere.host}/v1/ip/geo.json`, code));
      const at = { geoScheme: "http", geoHost: redirecting.host } as const;

      await expect(fetchGeoInfo(fetch, at)).rejects.toMatchObject({
        name: "GeoLocationError",
        message: `code: ${code}`,
      });
      // Has to come before the redirect-following fetch below, which does get its answer from the
      // other host.
      expect(elsewhere.requests).toHaveLength(0);

      // Followed by the platform's networking regardless, the other host's answer is still refused.
      await expect(fetchGeoInfo(followingFetch(), at)).rejects.toMatchObject({
        name: "GeoLocationError",
        message: "code: 200, redirected",
      });
    } finally {
      await Promise.all([redirecting.close(), elsewhere.close()]);
    }
  });

  test("an answer over 64 KB, or one still coming at the limit, fails and closes its connection", async () => {
    const streaming = await startTestServer();
    try {
      const at = { geoScheme: "http", geoHost: streaming.host } as const;
      const large = newTally();
      // One byte over the cap, 65,537, is the smallest body that must fail.
      streaming.respondWith(streamingBody(GEO_LIMITS.bodyLimitBytes + 1, large));
      await expect(fetchGeoInfo(fetch, at)).rejects.toMatchObject({
        name: "GeoLocationError",
        message: "code: 200, too large",
      });

      const slow = newTally();
      streaming.respondWith(streamingBody(1024 * 1024, slow, { intervalMs: 5 }));
      const limit = deferred();
      // The injected delay stands in for the ten-second wait: the limit passes when the test
      // resolves `limit`.
      const result = fetchGeoInfo(fetch, at, (ms) => {
        expect(ms).toBe(10_000);
        return limit.promise;
      });
      // Waits until part of the body has gone out, so the limit strikes in the middle of an answer
      // rather than before it.
      while (slow.sent === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      limit.resolve();
      await expect(result).rejects.toMatchObject({ name: "GeoLocationError", message: "code: 408" });
      // Settles only when the connection closes; were it left open, the test would time out here.
      await slow.closed;
    } finally {
      await streaming.close();
    }
  });

  test("plain http to a geolocation host that is not this device is refused before anything is sent", async () => {
    const fetched: string[] = [];
    const fetchSpy = (input: string) => {
      fetched.push(input);
      return Promise.reject(new Error("not reached"));
    };
    // The address check runs inside a promise chain, so the refusal arrives as a rejection, not as
    // a synchronous throw.
    await expect(fetchGeoInfo(fetchSpy, { geoScheme: "http", geoHost: "geo.example.com" })).rejects.toThrow(
      /^geoScheme \/ geoHost: plain http/,
    );
    expect(fetched).toEqual([]);
  });
});
