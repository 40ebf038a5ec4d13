// ID tokens checked against the real Auth emulator (started from the Firebase CLI in node_modules): run with
//   node --test devstack/

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { request } from "node:http";
import { connect } from "node:net";
import { after, before, describe, test } from "node:test";

import { MAX_BODY_BYTES, reissuedToken } from "../scripts/authSessions.mjs";
import { freePort, temporaryDir } from "../scripts/processes.mjs";
import { PROJECT_ID, startAuthEmulator } from "../scripts/stack.mjs";
import { emulatorTokenVerifier, startBackend } from "./backend.mjs";

/**
 * Makes one segment of a token. JSON.stringify drops undefined properties, which is how `firebase:
 * undefined` below removes that claim altogether.
 */
const encode = (value) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Decodes the middle segment and checks nothing, so it reads forged tokens as readily as issued
 * ones.
 */
const claimsOf = (token) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
/**
 * The closing dot leaves an empty third segment: the verifier wants three parts, and the last one
 * empty.
 */
const unsigned = (claims) => `${encode({ alg: "none", typ: "JWT" })}.${encode(claims)}.`;

/**
 * Shared by the whole file, and replaced by the tests that restart the emulator. Read
 * `emulator.url` and `emulator.adminUrl` when needed, as a restart may change the port.
 */
let emulator;
let data;
const startLines = [];

const WEB_ORIGIN = "http://127.0.0.1:8081";
/**
 * Each start asks for a free port but keeps the same data folder, which is what carries accounts
 * over a restart.
 */
const startEmulator = async () =>
  startAuthEmulator({
    port: await freePort(),
    dataDir: data.dir,
    allowedOrigins: [WEB_ORIGIN],
    onLine: (line) => startLines.push(line),
  });

/**
 * Goes through `emulator.url`, the proxy that the web build uses, not `adminUrl`. The body is
 * returned whatever the status, so callers must check the fields they need.
 */
async function identityToolkit(operation, body) {
  const answer = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=local-stack`,
    { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
  );
  return answer.json();
}

const newGuest = () => identityToolkit("signUp", { returnSecureToken: true });

// The folder has to exist first, because startEmulator reads `data.dir`.
before(
  async () => {
    data = temporaryDir("orbisk-auth-test-");
    emulator = await startEmulator();
  },
  { timeout: 90_000 },
);

// Stopping saves the accounts into the folder, so the folder goes last. Either variable may be
// unset if the setup failed.
after(async () => {
  await emulator?.stop();
  data?.remove();
});

test("the emulator starts without reaching for the internet or tripping over another stack's ports", () => {
  // The CLI's message of the day is fetched from the internet (and warned about offline); the logging
  // emulator's fixed port and the hub's note under the temporary folder are shared with any other stack.
  for (const noise of [/MOTD/, /unable to start on port/, /multiple instances of the emulator suite/]) {
    assert.deepEqual(
      startLines.filter((line) => noise.test(line)),
      [],
      `${noise} in:\n${startLines.join("\n")}`,
    );
  }
  // Without this line the checks above would also pass if no output had been captured at all.
  assert.ok(startLines.some((line) => line.includes("All emulators ready")));
});

describe("emulatorTokenVerifier against the Auth emulator", () => {
  test("a token the emulator issued is its user", async () => {
    const { idToken, localId } = await newGuest();
    assert.deepEqual(await emulatorTokenVerifier(emulator.adminUrl, { projectId: PROJECT_ID })(idToken), {
      uid: localId,
      email: null,
    });
  });

  test("a token written by hand, or issued for something else, is no user", async () => {
    const { idToken, localId } = await newGuest();
    const real = claimsOf(idToken);
    const now = Math.floor(Date.now() / 1000);
    // Each case starts from the real claims, so one change explains the refusal. The unknown uid
    // is put in both `user_id` and `sub`, or the shape check would refuse it before the lookup.
    // The sign-in time moved by a second passes the shape check and fails only against the
    // account's last login.
    const cases = [
      [
        "a known uid, the sign-in time guessed a second off",
        unsigned({ ...real, auth_time: real.auth_time - 1 }),
      ],
      ["an unknown uid", unsigned({ ...real, user_id: "nobody-at-all", sub: "nobody-at-all" })],
      ["no firebase claim (the emulator fails on it)", unsigned({ ...real, firebase: undefined })],
      ["another project", unsigned({ ...real, aud: "demo-other" })],
      ["expired", unsigned({ ...real, iat: now - 7200, exp: now - 3600 })],
      ["subject and user differ", unsigned({ ...real, sub: "someone-else" })],
      ["signed, so not the emulator's", `${encode({ alg: "RS256" })}.${encode(real)}.c2lnbmF0dXJl`],
      ["not a token", "abc"],
    ];
    const verify = emulatorTokenVerifier(emulator.adminUrl, { projectId: PROJECT_ID });
    for (const [what, token] of cases) assert.equal(await verify(token), null, what);
    // The same verifier still accepts the real token, so the nulls above don't come from one that
    // refuses everything.
    assert.equal((await verify(idToken))?.uid, localId);
  });

  test("the backend answers 401, not 503, for a token of a user the emulator does not have", async () => {
    // No `verifyToken` is given, so the backend builds its own verifier with the default project
    // id; PROJECT_ID has to equal that for the 200 below.
    const backend = await startBackend({
      port: 0,
      authEmulatorUrl: emulator.adminUrl,
      verifyPurchase: async () => null,
      log: () => {},
    });
    try {
      const { idToken } = await newGuest();
      // The header holds the bare token, without "Bearer", because the backend hands the whole
      // header value to its verifier.
      const ask = (token) =>
        fetch(`${backend.url}/current-user`, { headers: { Authorization: token } }).then((r) => r.status);
      assert.equal(await ask(idToken), 200);
      // Well formed, so this one gets as far as the emulator's lookup, which finds no user. The
      // next lacks nearly all claims and is refused before any lookup; a 503 would mean that the
      // verifier threw.
      assert.equal(await ask(unsigned({ ...claimsOf(idToken), user_id: "ghost", sub: "ghost" })), 401);
      assert.equal(await ask(unsigned({ user_id: "ghost" })), 401);
    } finally {
      await backend.close();
    }
  });
});

describe("the Auth emulator's data folder", () => {
  test(
    "accounts outlive a restart: saved on stop and read back at the start",
    { timeout: 90_000 },
    async () => {
      const { idToken, localId } = await newGuest();
      await emulator.stop();
      emulator = await startEmulator();
      // The token dates from before the restart, so this passes only if the account's last login
      // time was kept along with its uid.
      const verify = emulatorTokenVerifier(emulator.adminUrl, { projectId: PROJECT_ID });
      assert.equal((await verify(idToken))?.uid, localId);
    },
  );

  test("an account saved while running survives the emulator being killed", { timeout: 90_000 }, async () => {
    const { idToken, localId } = await newGuest();
    await emulator.save();
    // The negative pid signals the whole process group, so the CLI's children die with it and
    // nothing gets to save on the way out. This needs the child to lead its own group.
    process.kill(-emulator.proc.child.pid, "SIGKILL");
    await emulator.proc.exited;
    // Called on a process that is already dead, so `stop` has to cope with that and leave the
    // saved accounts intact.
    await emulator.stop();
    emulator = await startEmulator();
    const verify = emulatorTokenVerifier(emulator.adminUrl, { projectId: PROJECT_ID });
    assert.equal((await verify(idToken))?.uid, localId);
    // A browser reloading with the token it holds stays signed in: the import alone revokes nothing.
    const reloaded = await identityToolkit("lookup", { idToken });
    assert.equal(reloaded.users?.[0]?.localId, localId, JSON.stringify(reloaded));
  });
});

/** A request to the proxy with exactly these headers (fetch would set its own Host); resolves with the status. */
function rawStatus(url, { method = "GET", path = "/", headers = {}, body }) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // With `setHost: false` Node adds no Host header, so callers must pass one themselves.
    const req = request({ host: hostname, port, method, path, headers, setHost: false }, (res) => {
      // The body is drained unread, so that the response can end and free its socket.
      res.resume();
      resolve(res.statusCode);
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("the session proxy in front of the Auth emulator", () => {
  const admin = { Authorization: "Bearer owner" };
  const accountsPath = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=-1`;
  const signUpPath = "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-stack";
  const json = { "Content-Type": "application/json" };

  test("passes on the web build's calls and refuses other sites, other names and the administrator's", async () => {
    const ownHost = new URL(emulator.url).host;
    // A wrong Host is answered with 421, a foreign origin or an administrator's path with 403. The
    // web build's own origin doesn't open the administrator's paths.
    const cases = [
      [
        "a guest sign-up from the web build",
        { method: "POST", path: signUpPath, headers: { ...json, origin: WEB_ORIGIN } },
        200,
      ],
      ["the emulator's own sign-in helper page", { path: "/emulator/auth/iframe" }, 200],
      [
        "a sign-up from another site",
        { method: "POST", path: signUpPath, headers: { ...json, origin: "http://evil.test" } },
        403,
      ],
      ["another Host (DNS rebinding)", { path: "/", headers: { host: "orbisk.attacker.test" } }, 421],
      [
        "localhost in place of the loopback address",
        { path: "/", headers: { host: `localhost:${new URL(emulator.url).port}` } },
        421,
      ],
      ["listing every account with the administrator's token", { path: accountsPath, headers: admin }, 403],
      [
        "the same from the web build's origin",
        { path: accountsPath, headers: { ...admin, origin: WEB_ORIGIN } },
        403,
      ],
      [
        "deleting every account",
        { method: "DELETE", path: `/emulator/v1/projects/${PROJECT_ID}/accounts` },
        403,
      ],
      ["the emulator's configuration", { path: `/emulator/v1/projects/${PROJECT_ID}/config` }, 403],
    ];
    for (const [what, options, status] of cases) {
      // The case's headers are spread last, so a case that names a `host` replaces the proxy's
      // own.
      const headers = { host: ownHost, ...options.headers };
      const body = options.method === "POST" ? JSON.stringify({ returnSecureToken: true }) : undefined;
      assert.equal(await rawStatus(emulator.url, { ...options, headers, body }), status, what);
    }
    // Nothing reached the emulator's accounts: the stack's own count, on the emulator's port, still sees them.
    const listed = await fetch(`${emulator.adminUrl}${accountsPath}`, { headers: admin }).then((r) =>
      r.json(),
    );
    // The listing that the proxy refused works on the emulator's own port. A missing `users` fails
    // too, since undefined > 0 is false.
    assert.ok(listed.users?.length > 0, JSON.stringify(listed));
  });

  test("a huge body is refused with 413, and an upload cut off midway leaves the proxy answering", async () => {
    const ownHost = new URL(emulator.url).host;
    // One byte over the limit, as each "x" is a single byte in UTF-8.
    const huge = "x".repeat(MAX_BODY_BYTES + 1);
    // A connection dropped during the upload rejects; its error code then stands in for the
    // status, so the assertion shows what happened.
    const status = await rawStatus(emulator.url, {
      method: "POST",
      path: signUpPath,
      headers: { ...json, host: ownHost },
      body: huge,
    }).catch((error) => error.code);
    assert.equal(status, 413);

    const { port } = new URL(emulator.url);
    await new Promise((resolve, reject) => {
      // A raw socket can break its promise: it announces 1000 bytes, sends 21 and goes away.
      const socket = connect(Number(port), "127.0.0.1", () => {
        socket.write(
          `POST ${signUpPath} HTTP/1.1\r\nHost: ${ownHost}\r\nContent-Type: application/json\r\n` +
            'Content-Length: 1000\r\n\r\n{"returnSecureToken":',
        );
        // The pause lets the proxy receive the headers and start waiting for the rest before the
        // socket is destroyed.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
      socket.on("error", reject);
    });
    const after = await newGuest();
    assert.equal(typeof after.idToken, "string", JSON.stringify(after));
  });
});

describe("reissuedToken", () => {
  test("moves up only the issue time of an emulator token issued before the import", () => {
    // Issued at 100 and reissued for 500, the token gets `iat` 500 and keeps its `exp` of 3700.
    const claims = { user_id: "u", iat: 100, exp: 3700 };
    assert.deepEqual(claimsOf(reissuedToken(unsigned(claims), 500)), { ...claims, iat: 500 });
    const later = unsigned({ ...claims, iat: 600 });
    const signed = `${encode({ alg: "RS256" })}.${encode(claims)}.c2lnbmF0dXJl`;
    // Whatever needs no change or cannot be read comes back as it was: a token issued at 600,
    // after the import, one with a signature, malformed text, and even a number, without throwing.
    for (const token of [later, signed, "abc", "a.b.", 42]) assert.equal(reissuedToken(token, 500), token);
  });
});
