import { getAnalytics, logEvent } from "@react-native-firebase/analytics";
import { getApp, getApps, initializeApp } from "@react-native-firebase/app";
import {
  GoogleAuthProvider,
  getAuth,
  getIdToken,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type AuthCredential,
  type User,
} from "@react-native-firebase/auth";
import { getCrashlytics, recordError, setAttribute } from "@react-native-firebase/crashlytics";
import {
  getMessaging,
  getToken,
  hasPermission,
  requestPermission,
  subscribeToTopic,
} from "@react-native-firebase/messaging";
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from "@react-native-google-signin/google-signin";
import { Image } from "expo-image";
import { NativeModules } from "react-native";

import { createBilling } from "./billingPlay";
import type { AuthUser, GoogleSignInPort, PlatformFacilities, UncaughtErrorSourcePort } from "./ports";
import type { BuildSettings } from "./settings";
import { expoImagePort } from "./networkImage";
import { connectivity, debugLog, launchScreen, locale, screenMetrics, storage, urlLauncher } from "./shared";
import { lifecycle } from "./lifecycle";
import { nativeWebViews } from "./nativeWebView";
import { askNotificationPermission } from "./notificationPermission";

// Android: the React Native Firebase modules and Google Sign-In.

// Crashlytics turns a recorded error into a fatal crash when this attribute carries the crash time.
const FATAL_FLAG = "com.firebase.crashlytics.reactnative.fatal";

function wrapUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    isAnonymous: user.isAnonymous,
    getIdToken: (forceRefresh) => getIdToken(user, forceRefresh),
  };
}

async function chooseGoogleAccount(settings: BuildSettings): Promise<AuthCredential | null> {
  // Each flow configures its own client: standard sign-in, no extra scopes.
  GoogleSignin.configure({ webClientId: settings.googleWebClientId || undefined });
  try {
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    const tokens = await GoogleSignin.getTokens();
    return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

function googleSignIn(settings: BuildSettings): GoogleSignInPort {
  return {
    async signIn() {
      const credential = await chooseGoogleAccount(settings);
      if (!credential) return false;
      await signInWithCredential(getAuth(), credential);
      return true;
    },
    async linkCurrentUser() {
      const credential = await chooseGoogleAccount(settings);
      if (!credential) return false;
      const user = getAuth().currentUser;
      if (user) await linkWithCredential(user, credential);
      return true;
    },
    async isSignedIn() {
      GoogleSignin.configure({ webClientId: settings.googleWebClientId || undefined });
      return GoogleSignin.hasPreviousSignIn();
    },
    async disconnect() {
      GoogleSignin.configure({ webClientId: settings.googleWebClientId || undefined });
      await GoogleSignin.revokeAccess();
    },
  };
}

type HermesTracker = {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

const uncaughtErrors: UncaughtErrorSourcePort = {
  install(onError) {
    // Returning from the handler without calling the previous one keeps the process alive.
    ErrorUtils.setGlobalHandler((error: unknown) => onError(error));
    const hermes = (globalThis as { HermesInternal?: HermesTracker }).HermesInternal;
    const options = { allRejections: true, onUnhandled: (_id: number, error: unknown) => onError(error) };
    if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
      hermes.enablePromiseRejectionTracker(options);
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const tracking = require("promise/setimmediate/rejection-tracking") as {
        enable(o: typeof options): void;
      };
      tracking.enable(options);
    }
  },
};

export async function createPlatform(settings: BuildSettings): Promise<PlatformFacilities> {
  // The native side normally creates the default app from google-services.json; only create it when it did not.
  if (getApps().length === 0) {
    await initializeApp({
      apiKey: settings.firebase.apiKey,
      appId: settings.firebase.appId,
      messagingSenderId: settings.firebase.messagingSenderId,
      projectId: settings.firebase.projectId,
      databaseURL: settings.firebase.databaseURL,
      storageBucket: settings.firebase.storageBucket,
    });
  }
  const auth = getAuth(getApp());
  // Wait for the persisted user, so the first navigation already knows who is signed in.
  await new Promise<void>((resolve) => {
    const unsubscribe = onAuthStateChanged(auth, () => {
      unsubscribe();
      resolve();
    });
  });
  const messaging = getMessaging();
  const crashlytics = getCrashlytics();

  return {
    auth: {
      currentUser: () => (auth.currentUser ? wrapUser(auth.currentUser) : null),
      signInAnonymously: async () => {
        await signInAnonymously(auth);
      },
      signOut: () => signOut(auth),
    },
    googleSignIn: googleSignIn(settings),
    analytics: {
      logEvent: async (name) => {
        await logEvent(getAnalytics(), name);
      },
      logScreenView: async (screenName) => {
        await logEvent(getAnalytics(), "screen_view", { screen_name: screenName });
      },
    },
    crashReporter: {
      async recordError(report) {
        const lines = [report.message, report.reason, report.information].filter(Boolean);
        const error = new Error(lines.join("\n"));
        error.stack = report.stack;
        // The attribute stays set once written, so a non-fatal report clears what a fatal one left.
        const fatalAt = report.fatal ? String(Math.ceil(Date.now() / 1000) + 1) : "";
        await setAttribute(crashlytics, FATAL_FLAG, fatalAt);
        recordError(crashlytics, error);
      },
    },
    messaging: {
      getToken: async () => (await getToken(messaging)) || null,
      getNotificationSettings: () => hasPermission(messaging),
      requestPermission: () =>
        askNotificationPermission(() =>
          requestPermission(messaging, {
            alert: true,
            badge: true,
            sound: true,
            announcement: false,
            carPlay: false,
            criticalAlert: false,
            provisional: false,
          }),
        ),
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    },
    storage,
    connectivity,
    urlLauncher,
    locale,
    lifecycle,
    screenMetrics,
    launchScreen,
    debugLog,
    uncaughtErrors,
    billing: createBilling(),
    fetch: (input, init) => fetch(input, init),
    image: expoImagePort("GlideException"),
    startPath: () => "/",
    // An Android app has no document around it; the views take their direction from the layout.
    page: { setLanguage: () => undefined, markAppReady: () => undefined },
    // Web contents debugging only in development builds: a release build never opens its pages to a debugger.
    webView: nativeWebViews(settings.webView, __DEV__, {
      refuse(viewTag) {
        // The same module as the browsing data's, linked by the config plugin.
        const module = (
          NativeModules as { OrbiskBrowsingData?: { refuseDownloads?(tag: number): Promise<null> } }
        ).OrbiskBrowsingData;
        if (!module?.refuseDownloads) {
          debugLog.log("OrbiskBrowsingData.refuseDownloads is not linked into this build");
          return;
        }
        module.refuseDownloads(viewTag).catch((error: unknown) => {
          debugLog.log(`The web view's downloads could not be turned off: ${String(error)}`);
        });
      },
    }),
    browsingData: {
      async clear() {
        // The app's own module, which the config plugin links into the Android project.
        const module = (NativeModules as { OrbiskBrowsingData?: { clear(): Promise<null> } })
          .OrbiskBrowsingData;
        if (!module) throw new Error("OrbiskBrowsingData is not linked into this build");
        // expo-image's pictures (Glide's caches) are its own to clear; the module clears the rest.
        const [, diskCleared] = await Promise.all([
          module.clear(),
          Image.clearDiskCache(),
          Image.clearMemoryCache(),
        ]);
        if (!diskCleared) throw new Error("expo-image's disk cache could not be cleared");
      },
    },
  };
}
