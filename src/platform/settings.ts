/** Build settings, fixed when the bundle is built (app.config.ts). */
export type BuildSettings = {
  readonly applicationId: string;
  readonly backendHost: string;
  /** "https" in every real build; the local stack serves plain HTTP on loopback. */
  readonly backendScheme: "https" | "http";
  readonly geoHost: string;
  readonly geoScheme: "https" | "http";
  /** YouTube's main web host ("youtube.com"); links are always read with the real names users paste. */
  readonly youtubeHost: string;
  /** YouTube's short-link host ("youtu.be"). */
  readonly youtubeShortLinkHost: string;
  /** YouTube's privacy-enhanced embed host ("youtube-nocookie.com"). */
  readonly youtubeNoCookieHost: string;
  /** Where video metadata is read from ("www.youtube.com"); the local stack's YouTube stand-in in its build. */
  readonly youtubeWatchHost: string;
  readonly youtubeWatchScheme: "https" | "http";
  /** Where thumbnails come from ("i.ytimg.com"); the local stack's YouTube stand-in in its build. */
  readonly youtubeThumbnailHost: string;
  readonly youtubeThumbnailScheme: "https" | "http";
  readonly googleApiKey: string;
  readonly googleWebClientId: string;
  /** Empty in a real build; the Auth emulator's address for the local stack. */
  readonly authEmulatorUrl: string;
  /** The watch screen's web view. */
  readonly webView: WebViewSettings;
  /** Empty in a real build; the local stack's billing stand-in, which the web build buys from. */
  readonly billingStandInUrl: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly storageBucket: string;
    readonly measurementId: string;
  };
};

/** The host names of a real build: what users' links name and where the Android build reads YouTube. */
export const REAL_YOUTUBE_HOSTS = {
  youtubeHost: "youtube.com",
  youtubeShortLinkHost: "youtu.be",
  youtubeNoCookieHost: "youtube-nocookie.com",
  youtubeWatchHost: "www.youtube.com",
  youtubeWatchScheme: "https",
  youtubeThumbnailHost: "i.ytimg.com",
  youtubeThumbnailScheme: "https",
} as const satisfies Partial<BuildSettings>;

export type YouTubeLinkHosts = Pick<
  BuildSettings,
  "youtubeHost" | "youtubeShortLinkHost" | "youtubeNoCookieHost"
>;
export type YouTubeWatchHost = Pick<BuildSettings, "youtubeWatchHost" | "youtubeWatchScheme">;
export type YouTubeThumbnailHost = Pick<BuildSettings, "youtubeThumbnailHost" | "youtubeThumbnailScheme">;
export type WebViewSettings = {
  /** YouTube's web host whose pages the web view shows, and the only one whose pages may post on the channels. */
  readonly youTubeHost: string;
  /** The host of Google's account sign-in pages. */
  readonly signInHost: string;
  /**
   * Web builds only: the origin of the local stack's mobile YouTube stand-in, which serves the web view's pages
   * in place of YouTube (a browser page cannot frame YouTube). Empty in every other build.
   */
  readonly standInOrigin: string;
};
