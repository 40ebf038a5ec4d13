// Tests only: a request with headers that fetch will not send as given (Host), over plain node:http.
import { Buffer } from "node:buffer";
import { request } from "node:http";

/**
 * @param {{ host: string, port: number }} service
 * @param {{ method: string, path: string, host?: string, headers?: Record<string, string>, body?: string }} what
 * @returns {Promise<{ status: number, text: string }>}
 */
export function rawRequest(service, { method, path, host, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: service.host,
        port: service.port,
        method,
        path,
        headers: { ...headers, Host: host ?? `${service.host}:${service.port}` },
      },
      (res) => {
        const chunks = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    // A refused body may be cut short by the server; the answer still counts.
    req.on("error", (error) =>
      error.code === "ECONNRESET" || error.code === "EPIPE" ? undefined : reject(error),
    );
    req.end(body);
  });
}
