// What the local stack's services share: their error with a status, reading a JSON request body, the web build's
// origins, and running one service on its own from the command line.
import { Buffer } from "node:buffer";
import { pathToFileURL } from "node:url";

/** An answer other than 200, with the status to send. */
export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The request's body as JSON: 413 past `maxBytes`, 400 for a body that is not JSON. An empty body is `empty`
 * when one is given, and otherwise not JSON.
 * @param {import("node:http").IncomingMessage} req
 * @param {{ maxBytes?: number, empty?: unknown }} [options]
 */
export async function readJsonBody(req, { maxBytes = Infinity, empty } = {}) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, "body too large");
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "" && empty !== undefined) return empty;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "body must be JSON");
  }
}

/** Methods that change state; each needs a JSON body. */
const CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Why a request is refused before it is looked at, as the real services would refuse it; null when it is not.
 * The Host must be the service's own loopback address and port (a page of another name that resolves to loopback,
 * DNS rebinding, names another host). A request that changes state must come from an allowed origin when it
 * names one (browsers name it on every cross-origin request) and carry JSON: an HTML form can send neither a
 * JSON body nor an allowed origin, so no other site's page can make a purchase or a report.
 * @param {import("node:http").IncomingMessage} req
 * @param {{ ownHost: string, originAllowed: (origin: string) => boolean }} rules
 */
export function refusedRequest(req, { ownHost, originAllowed }) {
  if (req.headers.host !== ownHost) {
    return { status: 421, message: `this service answers only as ${ownHost}` };
  }
  if (!CHANGING.has(req.method ?? "")) return null;
  const origin = req.headers.origin;
  if (origin !== undefined && !originAllowed(origin)) {
    return { status: 403, message: `requests from ${origin} may not change anything here` };
  }
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json")
    return { status: 415, message: "the body must be JSON (application/json)" };
  return null;
}

/** The origins of the web build served by the local stack on this port. */
export function webOrigins(webPort) {
  return [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];
}

/** A port from the environment, or the fallback when the variable is unset or empty. */
export function envPort(name, fallback, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number`);
  }
  return value;
}

/**
 * Runs a service by itself when its module is the command Node was started with (`node devstack/x.mjs`):
 * starts it, says where it listens, and closes it on Ctrl-C.
 * @param {string} moduleUrl the service module's `import.meta.url`
 * @param {string} name the service's name in its log lines
 * @param {() => Promise<{ url: string, close: () => Promise<unknown> }>} start
 */
export function runAsCommand(moduleUrl, name, start) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  start().then(
    (service) => {
      console.log(`[${name}] listening on ${service.url}`);
      const stop = () => void service.close().then(() => process.exit(0));
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
