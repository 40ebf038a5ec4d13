// Generates the Android project into a temporary copy of this checkout, so the working tree never gets an
// android/ folder of its own, and resolves the app config that it was generated from.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** A Firebase project's services file of our own: the "demo-orbisk" project, no real keys. */
export const DEMO_SERVICES_FILE = "scripts/android/google-services.demo.json";

const expoCli = path.join(REPO_ROOT, "node_modules", "expo", "bin", "cli");

function copyCheckout(target) {
  // Tracked files and new ones not ignored: what a clean clone would hold once this change is committed.
  const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: REPO_ROOT,
    encoding: "utf8",
  })
    .split("\0")
    .filter((file) => file && !file.startsWith("android/") && !file.startsWith("ios/"));
  for (const file of files) {
    const from = path.join(REPO_ROOT, file);
    if (!fs.existsSync(from)) continue;
    const to = path.join(target, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
  fs.symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(target, "node_modules"), "dir");
}

/**
 * Runs `expo prebuild --platform android` in a fresh copy; `servicesFile` (relative to the checkout) is the
 * Firebase services file to configure, or none. Returns the copy, its android/ folder and the resolved config.
 */
export function prebuildAndroid({ servicesFile } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "orbisk-android-"));
  copyCheckout(root);
  const env = { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" };
  delete env.ORBISK_GOOGLE_SERVICES_FILE;
  if (servicesFile) env.ORBISK_GOOGLE_SERVICES_FILE = servicesFile;
  const run = (args) =>
    execFileSync(process.execPath, [expoCli, ...args], {
      cwd: root,
      env,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      maxBuffer: 64 * 1024 * 1024,
    });
  try {
    run(["prebuild", "--platform", "android", "--no-install"]);
  } catch (error) {
    throw new Error(`expo prebuild failed:\n${error.stdout ?? ""}${error.stderr ?? ""}`);
  }
  // Config plugins may print their own lines before the JSON.
  const printed = run(["config", "--type", "prebuild", "--json"]);
  const config = JSON.parse(printed.slice(printed.search(/^\{/m)));
  return {
    root,
    androidDir: path.join(root, "android"),
    config,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
