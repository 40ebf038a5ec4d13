import { loadModuleSync } from "@expo/require-utils";
import type { ConfigContext, ExpoConfig } from "expo/config";
import path from "node:path";

import type * as AndroidRelease from "./plugins/androidRelease";
import type * as HostSafety from "./src/platform/hostSafety";
import type { BuildSettings } from "./src/platform/settings";

// The config loader compiles this file alone and hands every other import to plain Node, which cannot read
// TypeScript; the app's own host check is compiled the way this file was.
const { checkServiceAddress, checkServiceUrl } = loadModuleSync(
  path.join(__dirname, "src/platform/hostSafety.ts"),
) as typeof HostSafety;
const { default: withAndroidRelease } = loadModuleSync(
  path.join(__dirname, "plugins/androidRelease.ts"),
) as typeof AndroidRelease;

// Build settings. Every value the app needs from its environment is fixed here, when the bundle is built;
// nothing is read from the environment at run time. The defaults describe the local stack started by
// `npm start` (a demo Firebase project, served by the Auth emulator, so nothing leaves the machine).
const env = process.env;

const firebase = {
  apiKey: env.ORBISK_FIREBASE_API_KEY ?? "AIzaDemoKeyForTheLocalEmulatorOnly00000",
  appId: env.ORBISK_FIREBASE_APP_ID ?? "1:000000000000:web:0000000000000000000000",
  messagingSenderId: env.ORBISK_FIREBASE_MESSAGING_SENDER_ID ?? "000000000000",
  projectId: env.ORBISK_FIREBASE_PROJECT_ID ?? "demo-orbisk",
  // The web SDK's Google popup needs it; the Auth emulator accepts any value.
  authDomain: env.ORBISK_FIREBASE_AUTH_DOMAIN ?? "demo-orbisk.firebaseapp.com",
  databaseURL: env.ORBISK_FIREBASE_DATABASE_URL ?? "https://demo-orbisk.firebaseio.com",
  storageBucket: env.ORBISK_FIREBASE_STORAGE_BUCKET ?? "demo-orbisk.appspot.com",
  measurementId: env.ORBISK_FIREBASE_MEASUREMENT_ID ?? "",
};

// A host given without a scheme is a real deployment, so HTTPS; the local stack names "http" explicitly.
const schemeFor = (scheme: string | undefined, host: string | undefined): "https" | "http" =>
  scheme === "http" || scheme === "https" ? scheme : host ? "https" : "http";

// Plain HTTP carries nothing private only on this machine: any other host with "http" stops the build.
const youtubeService = (variable: string, realHost: string, standInPort: number) => {
  // A build for a real backend reads the real YouTube unless told otherwise.
  const given = env[`ORBISK_YOUTUBE_${variable}_HOST`] ?? (env.ORBISK_BACKEND_HOST ? realHost : undefined);
  const host = given ?? `127.0.0.1:${standInPort}`;
  const scheme = schemeFor(env[`ORBISK_YOUTUBE_${variable}_SCHEME`], given);
  checkServiceAddress(`ORBISK_YOUTUBE_${variable}_SCHEME / ORBISK_YOUTUBE_${variable}_HOST`, scheme, host);
  return { host, scheme };
};

// Without any host given this describes the local stack, whose YouTube stand-in serves both.
const youtubeWatch = youtubeService("WATCH", "www.youtube.com", 8790);
const youtubeThumbnail = youtubeService("THUMBNAIL", "i.ytimg.com", 8790);

/** The origin of a setting that holds a whole address; plain http only for the local stack on this machine. */
function checkedOrigin(name: string, value: string | undefined): string {
  if (!value) return "";
  checkServiceUrl(name, value);
  return new URL(value).origin;
}

const settings: BuildSettings = {
  applicationId: "com.tovamir.viewmill",
  backendHost: env.ORBISK_BACKEND_HOST ?? "127.0.0.1:8787",
  backendScheme: schemeFor(env.ORBISK_BACKEND_SCHEME, env.ORBISK_BACKEND_HOST),
  geoHost: env.ORBISK_GEO_HOST ?? "127.0.0.1:8787",
  geoScheme: schemeFor(env.ORBISK_GEO_SCHEME, env.ORBISK_GEO_HOST),
  // Users paste real links, so these three are the real names in every build.
  youtubeHost: "youtube.com",
  youtubeShortLinkHost: "youtu.be",
  youtubeNoCookieHost: "youtube-nocookie.com",
  youtubeWatchHost: youtubeWatch.host,
  youtubeWatchScheme: youtubeWatch.scheme,
  youtubeThumbnailHost: youtubeThumbnail.host,
  youtubeThumbnailScheme: youtubeThumbnail.scheme,
  googleApiKey: env.ORBISK_GOOGLE_API_KEY ?? firebase.apiKey,
  googleWebClientId: env.ORBISK_GOOGLE_WEB_CLIENT_ID ?? "",
  // Empty in a production build: the app then talks to the real Firebase Authentication.
  authEmulatorUrl: env.ORBISK_AUTH_EMULATOR_URL ?? (env.ORBISK_BACKEND_HOST ? "" : "http://127.0.0.1:9099"),
  webView: {
    youTubeHost: env.ORBISK_YOUTUBE_WEB_HOST ?? "m.youtube.com",
    signInHost: env.ORBISK_SIGN_IN_HOST ?? "accounts.google.com",
    standInOrigin: checkedOrigin("ORBISK_YOUTUBE_MOBILE_STAND_IN", env.ORBISK_YOUTUBE_MOBILE_STAND_IN),
  },
  // Empty in a real build, where Android talks to Google Play; the local stack's billing stand-in for the web.
  billingStandInUrl:
    env.ORBISK_BILLING_STAND_IN_URL ?? (env.ORBISK_BACKEND_HOST ? "" : "http://127.0.0.1:8792"),
  firebase,
};

// Tokens never travel in clear text: a bundle asking for plain http to a host that is not this device is not
// built. The message names the setting to fix.
checkServiceAddress(
  "ORBISK_BACKEND_SCHEME / ORBISK_BACKEND_HOST",
  settings.backendScheme,
  settings.backendHost,
);
checkServiceAddress("ORBISK_GEO_SCHEME / ORBISK_GEO_HOST", settings.geoScheme, settings.geoHost);
checkServiceUrl("ORBISK_AUTH_EMULATOR_URL", settings.authEmulatorUrl);
checkServiceUrl("ORBISK_BILLING_STAND_IN_URL", settings.billingStandInUrl);

const brandBlue = "#1565C0";
// The Firebase plugins need the project's services file; without one a release build stops and says so.
const googleServicesFile = env.ORBISK_GOOGLE_SERVICES_FILE;

export default ({ config }: ConfigContext): ExpoConfig =>
  withAndroidRelease(
    {
      ...config,
      name: "Orbisk",
      slug: "orbisk",
      version: "0.1.0",
      orientation: "portrait",
      scheme: "orbisk",
      userInterfaceStyle: "light",
      icon: "./assets/images/icon.png",
      android: {
        package: settings.applicationId,
        adaptiveIcon: {
          foregroundImage: "./assets/images/adaptive-icon.png",
          backgroundColor: brandBlue,
        },
        // The key-value store holds the delivered-purchase record: it stays on this device.
        allowBackup: false,
        // Push asks for it on Android 13 and later; billing's comes with expo-iap.
        permissions: ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"],
        // Expo's template asks for storage and drawing over other apps, which this app never uses.
        blockedPermissions: [
          "android.permission.READ_EXTERNAL_STORAGE",
          "android.permission.WRITE_EXTERNAL_STORAGE",
          "android.permission.SYSTEM_ALERT_WINDOW",
        ],
        ...(googleServicesFile ? { googleServicesFile } : {}),
      },
      web: {
        bundler: "metro",
        output: "single",
        name: "Orbisk",
        favicon: "./assets/images/favicon.png",
      },
      plugins: [
        [
          "expo-splash-screen",
          {
            backgroundColor: brandBlue,
            image: "./assets/images/splash-icon.png",
            imageWidth: 160,
          },
        ],
        "expo-localization",
        "expo-font",
        // Adds Google Play's billing permission and library to the Android build.
        "expo-iap",
        "@react-native-google-signin/google-signin",
        ...(googleServicesFile
          ? [
              "@react-native-firebase/app",
              "@react-native-firebase/auth",
              "@react-native-firebase/crashlytics",
              [
                "@react-native-firebase/messaging",
                { android: { notificationIcon: "notification_icon", notificationColor: brandBlue } },
              ] as [string, unknown],
            ]
          : []),
      ],
      extra: { settings },
    },
    { notificationColor: brandBlue },
  );
