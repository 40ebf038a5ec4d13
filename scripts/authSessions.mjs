// Keeps browser sessions across a restart of the Auth emulator. The emulator imports its accounts with "valid
// since" set to the moment of the import, which revokes every ID token issued before it; a browser that reloads
// with its stored token is then signed out, and a guest has no way back to the account. The real service revokes
// nothing when it restarts, so the stack puts this small proxy in front of the emulator: an ID token that the
// import alone revoked is passed on as issued at the import. A revocation made after the import still counts.

import { Buffer } from "node:buffer";
import { createServer, request } from "node:http";

import { closeServer, listenOn } from "./processes.mjs";

const IDENTITY_PATHS = /^\/(identitytoolkit|securetoken)\.googleapis\.com\//;

/** The token with its issue time moved up to `since`, when it is an emulator token issued before then. */
export function reissuedToken(token, since) {
  const parts = typeof token === "string" ? token.split(".") : [];
  if (parts.length !== 3 || parts[2] !== "") return token;
  try {
    const header = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    const claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    if (header?.alg !== "none" || !Number.isInteger(claims?.iat) || claims.iat >= since) return token;
    const moved = Buffer.from(JSON.stringify({ ...claims, iat: since })).toString("base64url");
    return `${parts[0]}.${moved}.`;
  } catch {
    return token;
  }
}

/** The largest request body passed on; the emulator's identity requests are a few kilobytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Why the proxy refuses a request before passing it on, or null. Only the web build's pages (and the emulator's
 * own sign-in pages, served through this proxy) may call it from a browser, under the proxy's own Host: a page
 * of another site, or of a name that resolves to loopback, must not reach the emulator, which answers any
 * Origin. The administrator's token and the emulator's own API (which lists and deletes every account) are the
 * stack's to use, on the emulator's port; the real service has neither.
 * @param {import("node:http").IncomingMessage} req
 * @param {{ ownHost: string, allowedOrigins: readonly string[] }} rules
 */
function refusedByProxy(req, { ownHost, allowedOrigins }) {
  if (req.headers.host !== ownHost) {
    return { status: 421, message: `this service answers only as ${ownHost}` };
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${ownHost}` && !allowedOrigins.includes(origin)) {
    return { status: 403, message: `requests from ${origin} are not passed on` };
  }
  if (/^bearer\s+owner\s*$/i.test(req.headers.authorization ?? "")) {
    return { status: 403, message: "the administrator's token is not passed on" };
  }
  // The sign-in pages under /emulator/auth/ stay: the web build's Google sign-in opens them.
  if (/^\/emulator\/(?!auth\/)/i.test(new URL(req.url ?? "/", "http://proxy.local").pathname)) {
    return { status: 403, message: "the emulator's own API is not passed on" };
  }
  return null;
}

/** Why a body could not be read: too large (413) or cut off by the client (400). */
class BodyRefusal extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

async function readBody(req, maxBytes) {
  const chunks = [];
  let size = 0;
  try {
    // Stopping early leaves the connection up, so that the 413 can still be sent.
    for await (const chunk of req.iterator({ destroyOnReturn: false })) {
      size += chunk.length;
      if (size > maxBytes) throw new BodyRefusal(413, `the body is larger than ${maxBytes} bytes`);
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof BodyRefusal) throw error;
    throw new BodyRefusal(400, "the body was cut off");
  }
  return Buffer.concat(chunks);
}

function answerPlain(res, status, message) {
  if (res.headersSent) return res.destroy();
  // Whatever of the body is still coming is not read; the connection goes with the answer.
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
  res.end(`${message}\n`);
}

/**
 * Listens on host:port and passes every request on to the emulator at `target`, rewriting the "idToken" of
 * identity requests issued before `importedAt()` (seconds; null while nothing was imported). `allowedOrigins`
 * are the web build's origins.
 */
export async function startSessionProxy({
  host,
  port,
  target,
  importedAt,
  allowedOrigins = [],
  maxBodyBytes = MAX_BODY_BYTES,
}) {
  let ownHost = `${host}:${port}`;
  const server = createServer(async (req, res) => {
    const refusal = refusedByProxy(req, { ownHost, allowedOrigins });
    if (refusal) return answerPlain(res, refusal.status, refusal.message);
    let body;
    try {
      body = await readBody(req, maxBodyBytes);
    } catch (error) {
      return answerPlain(res, error.status, error.message);
    }
    const since = importedAt();
    if (since !== null && IDENTITY_PATHS.test(req.url ?? "") && body.length > 0) {
      try {
        const json = JSON.parse(body.toString("utf8"));
        if (typeof json?.idToken === "string") {
          body = Buffer.from(JSON.stringify({ ...json, idToken: reissuedToken(json.idToken, since) }));
        }
      } catch {
        // Not JSON: passed on as it came.
      }
    }
    const headers = { ...req.headers, "content-length": String(body.length) };
    delete headers["transfer-encoding"];
    const forward = request(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    forward.end(body);
  });
  // A client that goes away mid-answer must not take the stack down with it.
  server.on("clientError", (error, socket) => socket.destroy());
  const bound = await listenOn(server, host, port, "The Auth emulator");
  ownHost = `${host}:${bound}`;
  return { close: () => closeServer(server) };
}
