/*
 * Pins down which service addresses may use plain HTTP, first on the bare checks and then through
 * the real build configuration. The tables feed literal hosts, schemes and URLs to the checks and
 * compare results and messages. The last group loads the configuration afresh under a changed
 * environment, so a refused address surfaces as an error from building it. That group swaps
 * process.env and restores it after each test.
 */
import type { ConfigContext, ExpoConfig } from "expo/config";

import {
  checkServiceAddress,
  checkServiceUrl,
  InsecureServiceAddressError,
  isLoopbackHost,
  serviceAddressProblem,
} from "./hostSafety";

describe("isLoopbackHost", () => {
  test.each([
    ["127.0.0.1", true],
    ["127.0.0.1:8787", true],
    ["127.255.10.3:1", true],
    ["localhost", true],
    ["LocalHost:9099", true],
    ["[::1]", true],
    ["[::1]:8787", true],
    ["128.0.0.1", false],
    ["10.0.2.2:8787", false],
    ["api.example.com", false],
    // Names that only look like this device, or that hide another host behind user info or a path.
    ["127.0.0.1.example.com", false],
    ["localhost.example.com", false],
    ["127.0.0.1@example.com", false],
    ["localhost:80@example.com", false],
    ["localhost/@example.com", false],
    ["127.0.0.256", false],
    ["127.0.0.01", false],
    ["127.1", false],
    ["::1", false],
    ["[::2]", false],
    ["", false],
  ])("%j: %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe("service addresses", () => {
  test.each([
    ["https", "api.example.com", null],
    ["https", "10.0.2.2:8787", null],
    ["http", "127.0.0.1:8787", null],
    ["http", "localhost", null],
    [
      "http",
      "api.example.com",
      'ORBISK_BACKEND_SCHEME / ORBISK_BACKEND_HOST: plain http is allowed only for a loopback host (127.0.0.0/8, localhost, [::1]), not for "api.example.com"; use https',
    ],
    [
      "ftp",
      "127.0.0.1",
      'ORBISK_BACKEND_SCHEME / ORBISK_BACKEND_HOST: the scheme must be https (or http for a loopback host), not "ftp"',
    ],
  ])("%s://%s", (scheme, host, problem) => {
    const setting = "ORBISK_BACKEND_SCHEME / ORBISK_BACKEND_HOST";
    expect(serviceAddressProblem(setting, scheme, host)).toBe(problem);
    const check = () => checkServiceAddress(setting, scheme, host);
    // Given an error object, toThrow compares the message, not the class.
    if (problem === null) expect(check).not.toThrow();
    else expect(check).toThrow(new InsecureServiceAddressError(problem));
  });

  // Upper-case HTTPS passes because the scheme is lowercased first. In the user@ row the user info
  // stays part of the host name, which is then no IPv4 address; the last row lacks "://" and is
  // refused as no URL.
  test.each([
    ["", true],
    ["http://127.0.0.1:9099", true],
    ["HTTPS://auth.example.com/", true],
    ["http://auth.example.com:9099", false],
    ["http://user@127.0.0.1:9099", false],
    ["127.0.0.1:9099", false],
  ])("a URL setting %j is accepted: %s", (url, accepted) => {
    const check = () => checkServiceUrl("ORBISK_AUTH_EMULATOR_URL", url);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/^ORBISK_AUTH_EMULATOR_URL: /);
  });
});

describe("the build configuration", () => {
  const original = process.env;
  afterEach(() => {
    process.env = original;
  });

  /** The config the build would make, read afresh with the given environment. */
  function buildWith(env: Record<string, string>): ExpoConfig {
    // Assigning a new object leaves the original untouched, so putting the old reference back
    // undoes every override.
    process.env = { ...original, ...env };
    let config: ExpoConfig | undefined;
    // A fresh module registry keeps a configuration loaded by an earlier case from being reused.
    // The callback runs synchronously, so the result is set before the check below.
    jest.isolateModules(() => {
      type AppConfig = { default: (context: ConfigContext) => ExpoConfig };
      config = jest.requireActual<AppConfig>("../../app.config").default({ config: {} } as ConfigContext);
    });
    if (config === undefined) throw new Error("no config");
    return config;
  }

  test.each([
    [
      { ORBISK_BACKEND_SCHEME: "http", ORBISK_BACKEND_HOST: "api.example.com" },
      /^ORBISK_BACKEND_SCHEME \/ ORBISK_BACKEND_HOST: plain http/,
    ],
    [
      { ORBISK_GEO_SCHEME: "http", ORBISK_GEO_HOST: "geo.example.com" },
      /^ORBISK_GEO_SCHEME \/ ORBISK_GEO_HOST: plain http/,
    ],
    [{ ORBISK_AUTH_EMULATOR_URL: "http://192.168.1.20:9099" }, /^ORBISK_AUTH_EMULATOR_URL: plain http/],
  ])("fails for plain http to another host: %j", (env, message) => {
    expect(() => buildWith(env)).toThrow(message);
  });

  test("builds for the local stack on loopback, and for real hosts over https", () => {
    expect(buildWith({ ORBISK_BACKEND_SCHEME: "http", ORBISK_BACKEND_HOST: "127.0.0.1:31787" }).name).toBe(
      "Orbisk",
    );
    // No scheme is overridden here, so https must come from the configuration or the surrounding
    // environment.
    const real = buildWith({
      ORBISK_BACKEND_HOST: "api.example.com",
      ORBISK_GEO_HOST: "geo.example.com",
    });
    expect(real.extra?.settings).toMatchObject({ backendScheme: "https", geoScheme: "https" });
  });
});
