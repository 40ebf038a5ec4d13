// The web export every web build goes through: `npm start`'s stack, the browser tests, the bench and
// `npm run export:web`, so that each is built with the same Metro settings.

import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

import { runToEnd, temporaryDir } from "./processes.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(import.meta.url);

/**
 * `expo export --platform web` into `outDir` in the environment `env`, and with a private
 * Metro cache: the build settings are inlined at transform time, so a shared cache could hand out another
 * build's settings.
 */
export async function exportWeb({ outDir, env = process.env, onLine, extraArgs = [], name = "web build" }) {
  const cache = temporaryDir("orbisk-build-");
  try {
    await runToEnd(
      process.execPath,
      [require.resolve("expo/bin/cli"), "export", "--platform", "web", "--output-dir", outDir, ...extraArgs],
      {
        name,
        cwd: ROOT,
        onLine,
        env: {
          ...env,
          EXPO_OFFLINE: "1",
          EXPO_NO_TELEMETRY: "1",
          // Metro drops the exports nothing imports: a smaller bundle for the browser to parse at start-up.
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
          EXPO_UNSTABLE_TREE_SHAKING: "1",
          CI: "1",
          TMPDIR: cache.dir,
        },
      },
    );
  } finally {
    cache.remove();
  }
}
