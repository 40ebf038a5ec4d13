/** Build settings, fixed when the bundle is built (app.config.ts). */
export type BuildSettings = {
  readonly applicationId: string;
  readonly backendHost: string;
  /** "https" in every real build; the local stack serves plain HTTP on loopback. */
  readonly backendScheme: "https" | "http";
  readonly geoHost: string;
  readonly geoScheme: "https" | "http";
  readonly googleApiKey: string;
  readonly googleWebClientId: string;
  /** Empty in a real build; the Auth emulator's address for the local stack. */
  readonly authEmulatorUrl: string;
  /** The watch screen's web view. */
  readonly webView: WebViewSettings;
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
