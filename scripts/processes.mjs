// Child processes of the local stack. Each runs in its own process group so that stopping it also stops whatever
// it started (the emulator and Metro both spawn helpers), and any group still alive when this process exits is
// killed on the way out, so no run leaves orphans behind.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const live = new Set();
/** child -> its handle, for stopAllChildren. */
const groups = new Map();

const temporaryDirs = new Set();

process.once("exit", () => {
  for (const child of live) killGroup(child, "SIGKILL");
  for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
});

/** A fresh directory under the system's temporary directory, removed by `remove` or at the latest on exit. */
export function temporaryDir(prefix) {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  temporaryDirs.add(dir);
  return {
    dir,
    remove() {
      temporaryDirs.delete(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Spawns a command in a new process group. Each output line goes to `onLine`; the last lines are kept for error
 * messages.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, onLine?: (line: string) => void, name: string }} options
 */
export function spawnGroup(command, args, { cwd, env, onLine = () => {}, name }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  live.add(child);
  const tail = [];
  const collect = (stream) => {
    let pending = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk) => {
      const lines = (pending + chunk).split(/\r?\n/);
      pending = lines.pop() ?? "";
      for (const line of lines) {
        tail.push(line);
        if (tail.length > 40) tail.shift();
        onLine(line);
      }
    });
  };
  collect(child.stdout);
  collect(child.stderr);

  const exited = new Promise((resolve) => {
    child.once("exit", (code, signal) => {
      live.delete(child);
      groups.delete(child);
      // The leader is gone; take any helper it left in its group with it.
      killGroup(child, "SIGKILL");
      resolve({ code, signal });
    });
    child.once("error", (error) => {
      live.delete(child);
      groups.delete(child);
      resolve({ code: null, signal: null, error });
    });
  });

  const handle = {
    name,
    child,
    exited,
    tail: () => tail.join("\n"),
    get running() {
      return live.has(child);
    },
    /** SIGTERM to the group, SIGKILL if it has not exited after `graceMs`. */
    async stop(graceMs = 8000) {
      if (!live.has(child)) return;
      killGroup(child, "SIGTERM");
      const timer = setTimeout(() => killGroup(child, "SIGKILL"), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
  groups.set(child, handle);
  return handle;
}

/** Stops every child group still running (used when a run is interrupted before it could stop them in order). */
export async function stopAllChildren() {
  await Promise.all([...live].map((child) => groups.get(child)?.stop()));
}

/** Runs a command to its end; rejects with its last output lines when it fails. */
export async function runToEnd(command, args, options) {
  const proc = spawnGroup(command, args, options);
  const { code, signal, error } = await proc.exited;
  if (error) throw new Error(`${options.name} could not start: ${error.message}`);
  if (code !== 0) {
    throw new Error(
      `${options.name} failed (${signal ?? `exit code ${code}`}). Last output:\n${proc.tail()}`,
    );
  }
}

/** Rejects with a clear message when something already listens on host:port; `variable` sets that port. */
export function ensurePortFree(port, host, what, variable) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => {
      reject(
        error.code === "EADDRINUSE"
          ? new Error(
              `Port ${port} on ${host} is already in use, so the ${what} cannot start there. ` +
                `Stop whatever uses it or choose another port${variable ? ` with ${variable}` : ""}.`,
            )
          : error,
      );
    });
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

/**
 * Polls `probe` until it resolves true. Fails early when `proc` exits, and after `timeoutMs`.
 * @param {() => Promise<boolean>} probe
 */
export async function waitUntil(probe, { what, timeoutMs = 60_000, intervalMs = 250, proc }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (proc && !proc.running) {
      throw new Error(`The ${what} exited before it was ready. Last output:\n${proc.tail()}`);
    }
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) {
      throw new Error(
        `The ${what} was not ready after ${timeoutMs / 1000} s.` +
          (proc ? ` Last output:\n${proc.tail()}` : ""),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Starts `server` listening on host:port and resolves with the port it got (port 0 picks a free one). A port in
 * use is said in plain words, naming `what` was to listen there.
 */
export function listenOn(server, host, port, what) {
  return new Promise((resolve, reject) => {
    server.once("error", (error) =>
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`${what} cannot listen on ${host}:${port}: the port is already in use.`)
          : error,
      ),
    );
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

/** Stops `server` now: open keep-alive connections are dropped rather than waited for. */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}

/** A port that nothing listens on right now, picked by the system. */
export function freePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}
