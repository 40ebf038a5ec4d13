/*
 * Loads app.config.ts anew under a chosen environment and checks the YouTube addresses it puts
 * into the build settings. Each case goes through settingsFor, which swaps process.env for the
 * length of one synchronous load; youtubeOf then reduces the result to link hosts, page address
 * and thumbnail address. The cases cover the defaults, loopback overrides and refused hosts.
 */
import type { ConfigContext, ExpoConfig } from "expo/config";

import type { BuildSettings } from "./settings";

/** The build settings app.config.ts gives for this environment. */
function settingsFor(env: Record<string, string>): BuildSettings {
  const saved = process.env;
  // Replaces the whole environment, so variables set in the shell that runs the tests cannot reach
  // the config.
  process.env = { NODE_ENV: "test", ...env };
  try {
    let settings: BuildSettings | undefined;
    // A private module registry makes app.config.ts run again for each call instead of coming from
    // the cache with an earlier environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require("../../app.config").default as (context: ConfigContext) => ExpoConfig;
      settings = (config({ config: {} } as ConfigContext).extra as { settings: BuildSettings }).settings;
    });
    if (!settings) throw new Error("app.config.ts gave no settings");
    return settings;
  } finally {
    // Runs on a throw too, which the refusal cases depend on: otherwise their environment would
    // leak into later tests.
    process.env = saved;
  }
}

const youtubeOf = (settings: BuildSettings) => ({
  links: [settings.youtubeHost, settings.youtubeShortLinkHost, settings.youtubeNoCookieHost],
  watch: `${settings.youtubeWatchScheme}://${settings.youtubeWatchHost}`,
  thumbnails: `${settings.youtubeThumbnailScheme}://${settings.youtubeThumbnailHost}`,
});

describe("YouTube build settings", () => {
  const realLinks = ["youtube.com", "youtu.be", "youtube-nocookie.com"];

  it("name YouTube itself, over HTTPS, in a build for a real backend", () => {
    expect(youtubeOf(settingsFor({ ORBISK_BACKEND_HOST: "api.example.com" }))).toEqual({
      links: realLinks,
      watch: "https://www.youtube.com",
      thumbnails: "https://i.ytimg.com",
    });
  });

  it("point pages and thumbnails at the stand-in of the local stack, links staying real", () => {
    const env = {
      ORBISK_YOUTUBE_WATCH_HOST: "127.0.0.1:34790",
      ORBISK_YOUTUBE_WATCH_SCHEME: "http",
      ORBISK_YOUTUBE_THUMBNAIL_HOST: "localhost:34790",
      ORBISK_YOUTUBE_THUMBNAIL_SCHEME: "http",
    };
    expect(youtubeOf(settingsFor(env))).toEqual({
      links: realLinks,
      watch: "http://127.0.0.1:34790",
      thumbnails: "http://localhost:34790",
    });
  });

  // The last two hosts only begin like loopback names, so a check by prefix would wrongly accept
  // them.
  it.each(["www.youtube.com", "10.0.0.7:8790", "127.0.0.1.example.com", "localhost.example.com"])(
    "refuse plain HTTP to %s, which is not this machine",
    (host) => {
      expect(() =>
        settingsFor({ ORBISK_YOUTUBE_WATCH_HOST: host, ORBISK_YOUTUBE_WATCH_SCHEME: "http" }),
      ).toThrow(
        "ORBISK_YOUTUBE_WATCH_SCHEME / ORBISK_YOUTUBE_WATCH_HOST: plain http is allowed only for a loopback host",
      );
    },
  );
});
