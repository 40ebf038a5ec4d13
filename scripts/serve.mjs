// Static server for the exported web build. The app is a single page that routes in the browser, so a path that
// names no file (a typed-in "/settingsPage", a reload on a deep link) gets index.html. A missing file with an
// extension (a stale bundle name, a missing asset) is a real 404, so broken asset links are not masked.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import path from "node:path";

import { closeServer, listenOn } from "./processes.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `dir` on host:port. Resolves once listening.
 * @param {{ dir: string, host?: string, port: number, log?: (line: string) => void }} options
 */
export async function serveStatic({ dir, host = "127.0.0.1", port, log = () => {} }) {
  const root = path.resolve(dir);
  const index = path.join(root, "index.html");

  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://web.local").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const wanted = path.join(root, path.normalize(pathname));
    const inside = wanted === root || wanted.startsWith(root + path.sep);
    let file = inside ? wanted : undefined;
    let info = file ? await fileAt(file) : undefined;
    if (!info && file && (await fileAt(path.join(file, "index.html")))) {
      file = path.join(file, "index.html");
      info = await fileAt(file);
    }
    if (!info) {
      if (path.extname(pathname) !== "") {
        log(`[web] 404 ${pathname}`);
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
        return;
      }
      file = index;
      info = await fileAt(index);
      if (!info) {
        res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8" }).end("The web build is missing.");
        return;
      }
    }
    res.writeHead(200, {
      "Content-Type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": info.size,
      "Cache-Control": "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });

  const boundPort = await listenOn(server, host, port, "The web server");
  return {
    url: `http://${host}:${boundPort}/`,
    port: boundPort,
    close: () => closeServer(server),
  };
}
