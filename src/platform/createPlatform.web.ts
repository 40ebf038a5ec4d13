import { getAnalytics, isSupported, logEvent, type Analytics } from "firebase/analytics";
import { getApps, initializeApp } from "firebase/app";
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  linkWithPopup,
  onAuthStateChanged,
  signInAnonymously,
  signInWithPopup,
  signOut,
  type User,
} from "firebase/auth";

import { createStandInBilling } from "./billingStandIn";
import { checkServiceUrl } from "./hostSafety";
import type { AnalyticsPort, AuthUser, GoogleSignInPort, PlatformFacilities } from "./ports";
import type { BuildSettings } from "./settings";
import { expoImagePort } from "./networkImage";
import { connectivity, debugLog, launchScreen, screenMetrics, storage, urlLauncher } from "./shared";
import { locale } from "./deviceLocale";
import { lifecycle } from "./lifecycle";
import { keepSignedInHint, mayHaveStoredUser } from "./signedInHint";
import { iframeWebViews } from "./iframeWebView";

// The web: the Firebase JS SDK for authentication and analytics. Crash reports and push have no web
// counterpart, so they go to the console.

type Auth = ReturnType<typeof getAuth>;

function wrapUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    isAnonymous: user.isAnonymous,
    getIdToken: (forceRefresh) => user.getIdToken(forceRefresh),
  };
}

function isCancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "auth/popup-closed-by-user" || code === "auth/cancelled-popup-request";
}

function googleSignIn(auth: Auth): GoogleSignInPort {
  const provider = () => new GoogleAuthProvider();
  return {
    async signIn() {
      try {
        await signInWithPopup(auth, provider());
        return true;
      } catch (error) {
        if (isCancelled(error)) return false;
        throw error;
      }
    },
    async linkCurrentUser() {
      const user = auth.currentUser;
      try {
        if (user) await linkWithPopup(user, provider());
        return true;
      } catch (error) {
        if (isCancelled(error)) return false;
        throw error;
      }
    },
    // The popup keeps no Google session of its own that could be remembered or forgotten.
    isSignedIn: async () => false,
    disconnect: async () => undefined,
  };
}

const APP_READY_MARK = "orbisk-app-mounted";

async function analyticsFor(settings: BuildSettings): Promise<AnalyticsPort> {
  let analytics: Analytics | null = null;
  if (settings.firebase.measurementId && (await isSupported().catch(() => false))) {
    analytics = getAnalytics();
  } else {
    debugLog.log("analytics: no measurement id in this build; events go to the console");
  }
  return {
    async logEvent(name) {
      if (analytics) logEvent(analytics, name);
      else debugLog.log(`analytics event ${name}`);
    },
    async logScreenView(screenName) {
      // The SDK's typed overload for this event wants other parameters; the app reports "screen_name".
      const eventName: string = "screen_view";
      if (analytics) logEvent(analytics, eventName, { screen_name: screenName });
      else debugLog.log(`analytics screen_view ${screenName}`);
    },
  };
}

export async function createPlatform(settings: BuildSettings): Promise<PlatformFacilities> {
  // Asked before Firebase starts: its start makes the database whose absence says nobody can be signed in.
  const mayBeSignedIn = mayHaveStoredUser();
  if (getApps().length === 0) initializeApp(settings.firebase);
  const auth = getAuth();
  if (settings.authEmulatorUrl) {
    // Sign-in secrets go to the emulator; never in clear text to another machine.
    checkServiceUrl("authEmulatorUrl", settings.authEmulatorUrl);
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  }
  // Wait for the persisted user, so the first navigation already knows who is signed in. Where none can have
  // been kept (a first visit: Firebase has not even made its database) that is known at once, and Firebase
  // finishes starting while the app draws; its own calls, signing in included, wait for that.
  if (await mayBeSignedIn) await auth.authStateReady();
  // The first load of the next visit draws the sign-in view only where nobody is signed in.
  onAuthStateChanged(auth, (user) => keepSignedInHint(user !== null));
  debugLog.log("crash reports and push notifications are not available on the web; they go to the console");

  return {
    auth: {
      currentUser: () => (auth.currentUser ? wrapUser(auth.currentUser) : null),
      signInAnonymously: async () => {
        await signInAnonymously(auth);
      },
      signOut: () => signOut(auth),
    },
    googleSignIn: googleSignIn(auth),
    analytics: await analyticsFor(settings),
    crashReporter: {
      async recordError(report) {
        const kind = report.fatal ? "fatal" : "non-fatal";
        console.error(`[crash report, ${kind}] ${report.message}\n${report.stack}`);
      },
    },
    messaging: {
      getToken: async () => null,
      getNotificationSettings: async () => ({ authorizationStatus: "not-available" }),
      requestPermission: async () => ({ authorizationStatus: "not-available" }),
      subscribeToTopic: async (topic) => {
        debugLog.log(`push: topic "${topic}" is not available on the web`);
      },
    },
    storage,
    connectivity,
    urlLauncher,
    locale,
    lifecycle,
    screenMetrics,
    launchScreen,
    debugLog,
    billing: createStandInBilling(settings.billingStandInUrl),
    uncaughtErrors: {
      install(onError) {
        window.addEventListener("error", (event) => {
          event.preventDefault();
          onError(event.error ?? event.message);
        });
        window.addEventListener("unhandledrejection", (event) => {
          event.preventDefault();
          onError(event.reason);
        });
      },
    },
    fetch: (input, init) => fetch(input, init),
    image: expoImagePort("ImageLoadError"),
    startPath: () => `${window.location.pathname}${window.location.search}`,
    page: {
      setLanguage(languageCode, direction) {
        document.documentElement.lang = languageCode;
        document.documentElement.dir = direction;
      },
      markAppReady() {
        // Read by the web cold-start bench; the same name a second time would only blur the figure.
        if (performance.getEntriesByName(APP_READY_MARK, "mark").length === 0)
          performance.mark(APP_READY_MARK);
      },
    },
    webView: iframeWebViews(settings.webView),
    browsingData: {
      async clear() {
        // The web view's pages come from the stand-in's origin, whose data this page cannot reach: the stand-in
        // answers with Clear-Site-Data for its own origin. Framing YouTube itself leaves nothing of ours to clear.
        const origin = settings.webView.standInOrigin;
        if (!origin) return;
        const response = await fetch(`${origin}/__clear-site-data`, {
          credentials: "include",
          mode: "no-cors",
        });
        // An opaque answer says nothing more; any other failure is a thrown network error.
        if (response.type !== "opaque" && !response.ok) throw new Error(`code: ${response.status}`);
      },
    },
  };
}
