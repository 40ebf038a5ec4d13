import { REAL_YOUTUBE_HOSTS, type BuildSettings } from "../platform/settings";

/** Build settings for tests: nothing here is ever reached over a network unless a test serves it on loopback. */
export const testSettings: BuildSettings = {
  applicationId: "com.tovamir.viewmill",
  backendHost: "backend.invalid",
  backendScheme: "https",
  geoHost: "geo.invalid",
  geoScheme: "https",
  ...REAL_YOUTUBE_HOSTS,
  googleApiKey: "test-google-api-key-000000000000000000",
  googleWebClientId: "",
  authEmulatorUrl: "",
  webView: { youTubeHost: "m.youtube.com", signInHost: "accounts.google.com", standInOrigin: "" },
  billingStandInUrl: "",
  firebase: {
    apiKey: "test-api-key",
    appId: "test-app",
    messagingSenderId: "0",
    projectId: "demo-test",
    authDomain: "demo-test.invalid",
    databaseURL: "https://demo-test.invalid",
    storageBucket: "demo-test.invalid",
    measurementId: "",
  },
};
