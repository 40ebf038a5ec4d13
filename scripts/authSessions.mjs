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

/**
 * Listens on host:port and passes every request on to the emulator at `target`, rewriting the "idToken" of
 * identity requests issued before `importedAt()` (seconds; null while nothing was imported).
 */
export async function startSessionProxy({ host, port, target, importedAt }) {
  const server = createServer(async (req, res) => {
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    let body = Buffer.concat(chunks);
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
  await listenOn(server, host, port, "The Auth emulator");
  return { close: () => closeServer(server) };
}
