import { createElement, useEffect, useRef } from "react";

import { createMemoryBilling, type MemoryBillingOptions } from "./memoryBilling";
import type {
  AuthUser,
  ConnectionType,
  CrashReport,
  FetchFunction,
  ImageFailure,
  NavigationDecision,
  NetworkImageProps,
  PlatformFacilities,
  WebViewChannel,
  WebViewEvents,
  WebViewPort,
} from "./ports";
import { isChannelPage } from "./webViewPages";

// The one in-memory platform. Every test builds its facilities here and steers them through `control`, so
// no test mocks a platform library piece by piece.

export type MemoryUser = {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
};

/** What the next Google account chooser does. */
export type ChooserOutcome =
  { kind: "account"; email: string; uid?: string } | { kind: "cancel" } | { kind: "error"; error: Error };

export type MemoryPlatformOptions = {
  user?: MemoryUser | null;
  messagingToken?: string | null;
  connection?: ConnectionType;
  locales?: string[];
  platformLocaleName?: string;
  screenSize?: { width: number; height: number };
  fetch?: FetchFunction;
  canOpenUrls?: boolean;
  startPath?: string;
  /** YouTube's web host, whose pages alone may post on the web view's channels. */
  youTubeHost?: string;
  billing?: MemoryBillingOptions;
};

/** One web view made by the in-memory platform, steered by a test as its page would. */
export type MemoryWebView = {
  /** The real address of the page shown; null before the first load. */
  readonly url: string | null;
  /** Every address given to `loadUrl`, in order. */
  readonly loads: readonly string[];
  /** Every script run, in order. */
  readonly scripts: readonly string[];
  readonly isDisposed: boolean;
  /** How often its view has rendered. */
  readonly renders: number;
  progress(value: number): void;
  /** The page at `url` (the current one by default) finished loading. */
  finishPage(url?: string): void;
  /** The address shown changed, as after a followed link or the browser's history. */
  changeUrl(url: string): void;
  /** The page asks to go to `url`; a followed request changes the address. Undefined once disposed. */
  requestNavigation(url: string): NavigationDecision | undefined;
  /** The page or a frame in it asks for a new window on `url`; false once disposed. */
  openWindow(url: string): boolean;
  /** A script in the page posts on a channel; false when the message was dropped (another page, or disposed). */
  post(channel: WebViewChannel, message: string, pageUrl?: string): boolean;
};

function memoryWebViews(youTubeHost: string) {
  const created: MemoryWebView[] = [];

  const port: WebViewPort = {
    create(events: WebViewEvents) {
      let url: string | null = null;
      let handlers: WebViewEvents | null = events;
      let renders = 0;
      const loads: string[] = [];
      const scripts: string[] = [];
      const view: MemoryWebView = {
        get url() {
          return url;
        },
        loads,
        scripts,
        get isDisposed() {
          return handlers === null;
        },
        get renders() {
          return renders;
        },
        progress: (value) => handlers?.onLoadProgress(value),
        finishPage(at) {
          if (!handlers) return;
          if (at !== undefined) url = at;
          handlers.onPageFinished(url ?? "");
        },
        changeUrl(next) {
          if (!handlers) return;
          url = next;
          handlers.onUrlChange(next);
        },
        requestNavigation(target) {
          if (!handlers) return undefined;
          const decision = handlers.onNavigationRequest(target);
          if (decision === "navigate") view.changeUrl(target);
          return decision;
        },
        openWindow(target) {
          if (!handlers) return false;
          handlers.onOpenWindow(target);
          return true;
        },
        post(channel, message, pageUrl) {
          const from = pageUrl ?? url;
          if (!handlers || from === null || !isChannelPage(from, youTubeHost)) return false;
          handlers.onChannelMessage(channel, message);
          return true;
        },
      };
      created.push(view);
      function MemoryWebViewView() {
        renders += 1;
        return createElement("View", { testID: "web-view", style: { flex: 1 } });
      }
      return {
        View: MemoryWebViewView,
        loadUrl(next) {
          if (!handlers) return;
          loads.push(next);
          url = next;
        },
        runScript(script) {
          if (handlers) scripts.push(script);
        },
        dispose() {
          handlers = null;
        },
      };
    },
  };

  const control = {
    /** Every web view made, oldest first. */
    created: created as readonly MemoryWebView[],
    /** The newest web view; throws when there is none yet. */
    get current(): MemoryWebView {
      const last = created[created.length - 1];
      if (!last) throw new Error("No web view has been made yet");
      return last;
    },
    /** Drops the disposed web views from `created`, for runs that make many. */
    forgetDisposed() {
      const live = created.filter((view) => !view.isDisposed);
      created.splice(0, created.length, ...live);
    },
    /** How many web views are not disposed. */
    get liveCount(): number {
      return created.filter((view) => !view.isDisposed).length;
    },
  };
  return { port, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** One network image on screen; the test decides how its download goes (inside `act`). */
export type MemoryImageLoad = {
  readonly uri: string;
  /** Whether the image is still on screen. */
  readonly isMounted: boolean;
  progress(loaded: number, total: number): void;
  load(width: number, height: number): void;
  fail(failure: ImageFailure): void;
};

function memoryImagePort(loads: MemoryImageLoad[]) {
  function NetworkImage(props: NetworkImageProps) {
    // Read through a ref, so a load steered by the test reaches the callbacks of the latest render.
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      let isMounted = true;
      loads.push({
        uri: props.uri,
        get isMounted() {
          return isMounted;
        },
        progress: (loaded, total) => latest.current.onProgress(loaded, total),
        load: (width, height) => latest.current.onLoad({ width, height }),
        fail: (failure) => latest.current.onError(failure),
      });
      return () => {
        isMounted = false;
      };
    }, [props.uri]);
    // Loaded lazily: most tests that build this platform never draw anything.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require("react-native") as typeof import("react-native");
    return createElement(View, {
      testID: props.testID ?? "network-image",
      accessibilityLabel: props.accessibilityLabel,
      style: { width: props.width, height: props.height },
    });
  }
  return { NetworkImage };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  let user: MemoryUser | null = options.user ?? null;
  let tokenCounter = 0;
  let connection: ConnectionType = options.connection ?? "wifi";
  let locales = options.locales ?? ["en-US"];
  let platformLocaleName = options.platformLocaleName ?? "en_US";
  let screenSize = options.screenSize ?? { width: 392, height: 800 };
  let guestCounter = 0;
  /** Google accounts that already belong to a Firebase user, by e-mail. */
  const googleAccounts = new Map<string, string>();

  const connectivityListeners = new Set<(type: ConnectionType) => void>();
  const localeListeners = new Set<() => void>();
  const foregroundListeners = new Set<() => void>();
  let uncaughtHandler: ((error: unknown) => void) | null = null;

  const webViews = memoryWebViews(options.youTubeHost ?? "m.youtube.com");

  const record = {
    events: [] as string[],
    /** Events and screen views in the order they were sent, as "event:name" and "screen:name". */
    timeline: [] as string[],
    screenViews: [] as string[],
    crashReports: [] as CrashReport[],
    debugLines: [] as string[],
    openedUrls: [] as string[],
    topics: [] as string[],
    permissionRequests: 0,
    googleDisconnects: 0,
    signOuts: 0,
    /** Sign-outs' clearing of the web view's data and the HTTP cache, and what was still signed in then. */
    browsingDataClears: [] as (string | null)[],
    launchScreen: { held: 0, released: 0 },
    idTokenRequests: [] as boolean[],
    /** What the page around the app was last told about its language; null until then. */
    pageLanguage: null as { lang: string; dir: "ltr" | "rtl" } | null,
    /** How often the app said it was in place. */
    appReadyMarks: 0,
  };

  const failures: {
    signOut?: Error;
    browsingData?: Error;
    idToken?: Error;
    messagingToken?: Error;
    notificationSettings?: Error;
    permission?: Error;
    topic?: Error;
    connectivity?: Error;
    openUrl?: Error;
    screenMetrics?: Error;
    platformLocaleName?: Error;
    anonymousSignIn?: Error;
    analytics?: Error;
  } = {};

  const billing = createMemoryBilling(options.billing);
  const imageLoads: MemoryImageLoad[] = [];

  const chooser: ChooserOutcome[] = [];
  let googleRemembered = false;
  let anonymousSignInResult: "user" | "none" = "user";

  function asAuthUser(u: MemoryUser): AuthUser {
    return {
      uid: u.uid,
      email: u.email,
      isAnonymous: u.isAnonymous,
      async getIdToken(forceRefresh: boolean) {
        record.idTokenRequests.push(forceRefresh);
        if (failures.idToken) throw failures.idToken;
        tokenCounter += 1;
        return `id-token-${u.uid}-${tokenCounter}`;
      },
    };
  }

  function nextChooser(): ChooserOutcome {
    const outcome = chooser.shift();
    if (!outcome) throw new Error("The test gave no outcome for the Google account chooser");
    if (outcome.kind === "error") throw outcome.error;
    return outcome;
  }

  const facilities: PlatformFacilities = {
    auth: {
      currentUser: () => (user ? asAuthUser(user) : null),
      async signInAnonymously() {
        if (failures.anonymousSignIn) throw failures.anonymousSignIn;
        if (anonymousSignInResult === "none") return;
        guestCounter += 1;
        user = { uid: `guest-${guestCounter}`, email: null, isAnonymous: true };
      },
      async signOut() {
        record.signOuts += 1;
        if (failures.signOut) throw failures.signOut;
        user = null;
      },
    },
    googleSignIn: {
      async signIn() {
        const outcome = nextChooser();
        if (outcome.kind !== "account") return false;
        googleRemembered = true;
        const uid = googleAccounts.get(outcome.email) ?? outcome.uid ?? `google-${outcome.email}`;
        googleAccounts.set(outcome.email, uid);
        user = { uid, email: outcome.email, isAnonymous: false };
        return true;
      },
      async linkCurrentUser() {
        const outcome = nextChooser();
        if (outcome.kind !== "account") return false;
        googleRemembered = true;
        if (!user) return true;
        if (googleAccounts.has(outcome.email)) {
          // As Firebase says it: a code, and the code in the text.
          throw Object.assign(new Error("Firebase: Error (auth/credential-already-in-use)."), {
            name: "FirebaseError",
            code: "auth/credential-already-in-use",
          });
        }
        googleAccounts.set(outcome.email, user.uid);
        user = { ...user, email: outcome.email, isAnonymous: false };
        return true;
      },
      async isSignedIn() {
        return googleRemembered;
      },
      async disconnect() {
        record.googleDisconnects += 1;
        googleRemembered = false;
      },
    },
    analytics: {
      async logEvent(name) {
        record.events.push(name);
        record.timeline.push(`event:${name}`);
        if (failures.analytics) throw failures.analytics;
      },
      async logScreenView(name) {
        record.screenViews.push(name);
        record.timeline.push(`screen:${name}`);
        if (failures.analytics) throw failures.analytics;
      },
    },
    crashReporter: {
      async recordError(report) {
        record.crashReports.push(report);
      },
    },
    messaging: {
      async getToken() {
        if (failures.messagingToken) throw failures.messagingToken;
        return options.messagingToken === undefined ? "fcm-token" : options.messagingToken;
      },
      async getNotificationSettings() {
        if (failures.notificationSettings) throw failures.notificationSettings;
        return { authorizationStatus: "notDetermined" };
      },
      async requestPermission() {
        record.permissionRequests += 1;
        if (failures.permission) throw failures.permission;
        return { authorizationStatus: "denied" };
      },
      async subscribeToTopic(topic) {
        if (failures.topic) throw failures.topic;
        record.topics.push(topic);
      },
    },
    storage: (() => {
      const values = new Map<string, string>();
      return {
        async getItem(key: string) {
          return values.get(key) ?? null;
        },
        async setItem(key: string, value: string) {
          values.set(key, value);
        },
      };
    })(),
    connectivity: {
      async current() {
        if (failures.connectivity) throw failures.connectivity;
        return connection;
      },
      onChange(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    urlLauncher: {
      async canOpen() {
        return options.canOpenUrls ?? true;
      },
      async open(url) {
        if (failures.openUrl) throw failures.openUrl;
        record.openedUrls.push(url);
      },
    },
    lifecycle: {
      onForeground(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
    },
    locale: {
      preferredLocales: () => locales,
      platformLocaleName() {
        if (failures.platformLocaleName) throw failures.platformLocaleName;
        return platformLocaleName;
      },
      onChange(listener) {
        localeListeners.add(listener);
        return () => localeListeners.delete(listener);
      },
    },
    screenMetrics: {
      logicalSize() {
        if (failures.screenMetrics) throw failures.screenMetrics;
        return screenSize;
      },
    },
    launchScreen: {
      async hold() {
        record.launchScreen.held += 1;
      },
      async release() {
        record.launchScreen.released += 1;
      },
    },
    debugLog: {
      log(line) {
        record.debugLines.push(line);
      },
    },
    uncaughtErrors: {
      install(onError) {
        uncaughtHandler = onError;
      },
    },
    billing: billing.port,
    fetch:
      options.fetch ??
      (async (input: string) => {
        throw new TypeError(`No network in this test: ${input}`);
      }),
    startPath: () => options.startPath ?? "/",
    page: {
      setLanguage(languageCode, direction) {
        record.pageLanguage = { lang: languageCode, dir: direction };
      },
      markAppReady() {
        record.appReadyMarks += 1;
      },
    },
    image: memoryImagePort(imageLoads),
    webView: webViews.port,
    browsingData: {
      async clear() {
        record.browsingDataClears.push(user?.uid ?? null);
        if (failures.browsingData) throw failures.browsingData;
      },
    },
  };

  const control = {
    record,
    failures,
    /** The store behind the billing port. */
    billing: billing.control,
    /** Every network image drawn so far, in the order they were put on screen. */
    imageLoads,
    /** The latest image on screen with this address. */
    imageLoad(uri: string): MemoryImageLoad {
      const found = imageLoads.filter((load) => load.uri === uri && load.isMounted).at(-1);
      if (!found) throw new Error(`No image of ${uri} is on screen`);
      return found;
    },
    webView: webViews.control,
    setUser(next: MemoryUser | null) {
      user = next;
    },
    get user(): MemoryUser | null {
      return user;
    },
    /** Queues what the next Google account chooser does. */
    chooseGoogle(...outcomes: ChooserOutcome[]) {
      chooser.push(...outcomes);
    },
    /** Registers a Google account that already belongs to some Firebase user. */
    addExistingGoogleAccount(email: string, uid = `google-${email}`) {
      googleAccounts.set(email, uid);
    },
    setAnonymousSignInResult(result: "user" | "none") {
      anonymousSignInResult = result;
    },
    setConnection(next: ConnectionType) {
      connection = next;
      for (const listener of [...connectivityListeners]) listener(next);
    },
    setLocales(next: string[], nextPlatformName?: string) {
      locales = next;
      if (nextPlatformName) platformLocaleName = nextPlatformName;
      for (const listener of [...localeListeners]) listener();
    },
    /** The app comes back to the foreground. */
    foreground() {
      for (const listener of [...foregroundListeners]) listener();
    },
    setScreenSize(next: { width: number; height: number }) {
      screenSize = next;
    },
    /** Raises an error the way an unhandled rejection or uncaught exception reaches the platform. */
    raiseUncaught(error: unknown) {
      if (!uncaughtHandler) throw new Error("No uncaught-error hook is installed");
      uncaughtHandler(error);
    },
  };

  return { facilities, control };
}
