import type { ComponentType } from "react";

// The contracts between the app and the platform it runs on. Each port says only what the app uses; every
// port has a native implementation, a web implementation and the in-memory one that the tests use.

/** The signed-in Firebase user, as far as the app looks at it. */
export type AuthUser = {
  readonly uid: string;
  /** Absent for guest accounts. */
  readonly email: string | null;
  readonly isAnonymous: boolean;
  /** The Firebase ID token; `forceRefresh` asks the service for a fresh one. Null when none is given. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
};

/** Firebase Authentication. `currentUser` is asked at the moment it matters and never cached by the app. */
export type AuthPort = {
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<void>;
  signOut(): Promise<void>;
};

/**
 * Google Sign-In joined to Firebase Authentication. The native side runs the account chooser and hands its tokens
 * to Firebase as a Google credential; the web side uses the Firebase SDK's popup. Each call uses a fresh client.
 */
export type GoogleSignInPort = {
  /** Runs the account chooser and signs in to Firebase with the chosen account. False when the user cancelled. */
  signIn(): Promise<boolean>;
  /** Runs the account chooser and links the current Firebase user to the chosen account. False when cancelled. */
  linkCurrentUser(): Promise<boolean>;
  /** Whether a Google account is remembered by the sign-in client. */
  isSignedIn(): Promise<boolean>;
  /** Forgets the chosen account, so that the next sign-in shows the chooser again. */
  disconnect(): Promise<void>;
};

export type AnalyticsPort = {
  logEvent(name: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
};

export type CrashReport = {
  readonly message: string;
  readonly stack: string;
  /** False for a failure the user can simply try again (a sign-in that did not go through). */
  readonly fatal: boolean;
  readonly reason?: string;
  readonly information?: string;
};

export type CrashReporterPort = {
  recordError(report: CrashReport): Promise<void>;
};

export type MessagingPort = {
  /** The device's registration token; null when the service gives none. */
  getToken(): Promise<string | null>;
  getNotificationSettings(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  subscribeToTopic(topic: string): Promise<void>;
};

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type ConnectionType = "bluetooth" | "wifi" | "ethernet" | "mobile" | "vpn" | "other" | "none";

export type ConnectivityPort = {
  current(): Promise<ConnectionType>;
  /** Calls the listener with every change of the connection type; returns the unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void;
};

export type UrlLauncherPort = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
};

export type LocalePort = {
  /** The device's preferred locales as BCP-47 tags, most preferred first. May be empty. */
  preferredLocales(): readonly string[];
  /** The platform's locale name in the underscore form ("en_US"). */
  platformLocaleName(): string;
  onChange(listener: () => void): () => void;
};

export type ScreenMetricsPort = {
  /** The window's logical size in device-independent pixels. */
  logicalSize(): { width: number; height: number };
};

/** Holds the platform's launch screen until the first frame of the app is ready. */
export type LaunchScreenPort = {
  hold(): Promise<void>;
  release(): Promise<void>;
};

/** The debug log: one line per call. */
export type DebugLogPort = {
  log(line: string): void;
};

/** Where uncaught errors surface: React Native's global handler and promise tracker, or the window's events. */
export type UncaughtErrorSourcePort = {
  install(onError: (error: unknown) => void): void;
};

/** What a purchase came to, as the store tells it. */
export type PurchaseStatus = "pending" | "purchased" | "restored" | "error" | "canceled";

/** A product as the store lists it: its title and price in the user's currency, and the price as a number. */
export type StoreProduct = {
  readonly id: string;
  readonly title: string;
  readonly displayPrice: string;
  readonly rawPrice: number;
};

/** The answer to a product query. Ids the store does not know are left out of `products`. */
export type ProductQuery = {
  readonly products: readonly StoreProduct[];
  readonly notFoundIds: readonly string[];
  readonly error: { readonly message: string } | null;
};

/**
 * Why a purchase flow ended without a purchase: the store declined the payment, or the connection to the store
 * was lost during the flow (the user can simply try again).
 */
export type PurchaseFailure = "declined" | "disconnected";

/** One outcome of a purchase flow, or a purchase the store still holds. */
export type PurchaseUpdate = {
  readonly productId: string;
  /** The store's order id; absent while a payment is pending and for failed flows. */
  readonly purchaseId: string | null;
  readonly status: PurchaseStatus;
  /** The purchase token the backend verifies with the store; empty when there is none. */
  readonly serverVerificationData: string;
  readonly error: string | null;
  /** The store keeps the purchase until it is completed (consumed); unfinished ones are refunded later. */
  readonly isCompletionPending: boolean;
  /** The buyer's account id the purchase was made with; null when it names none (and for failed flows). */
  readonly accountId: string | null;
  /** For a flow that ended with status error: why, where the store says; absent for any other update. */
  readonly failure?: PurchaseFailure;
};

/**
 * The in-app purchase service (Google Play Billing on Android). Purchases of consumable coin packs: the outcome
 * of `buyConsumable` arrives on the update listeners, and a purchase is consumed only by `complete`, so that the
 * app decides when a purchase counts as delivered.
 */
export type BillingPort = {
  /** Connects to the store; false when billing cannot be used on this device. */
  isAvailable(): Promise<boolean>;
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /**
   * Starts the store's purchase flow for the buyer with this account id, which the purchase keeps; rejects only
   * when the flow cannot start. A cancel, a decline or a failure arrives with the updates.
   */
  buyConsumable(productId: string, accountId: string): Promise<void>;
  /** Calls the listener with every list of updates; returns the unsubscribe function. */
  onPurchaseUpdates(listener: (updates: readonly PurchaseUpdate[]) => void): () => void;
  /**
   * Consumes a purchase, so the store stops holding it and the pack can be bought again; rejects when the store
   * still holds it afterwards.
   */
  complete(purchase: PurchaseUpdate): Promise<void>;
  /** Purchases the store holds that were never completed. */
  unfinishedPurchases(): Promise<readonly PurchaseUpdate[]>;
};

/** The document around the app on the web: its language and writing direction, for screen readers and search. */
export type PagePort = {
  setLanguage(languageCode: string, direction: "ltr" | "rtl"): void;
  /** The app is in place (services and navigator mounted): a mark on the page's performance timeline. */
  markAppReady(): void;
};

/** Why a network image did not load. */
export type ImageFailure =
  /** The connection to the image host failed: no route, refused, reset, timed out, unknown host. */
  | { readonly kind: "socket"; readonly remoteAddress: string; readonly message: string }
  | { readonly kind: "other"; readonly typeName: string; readonly message: string };

export type NetworkImageProps = {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** Bytes received so far and the expected total; the total may be unknown (0 or less) or wrong. */
  readonly onProgress: (loaded: number, total: number) => void;
  /** The image's own size in pixels. */
  readonly onLoad: (size: { readonly width: number; readonly height: number }) => void;
  readonly onError: (failure: ImageFailure) => void;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
};

/** Network images through a disk-backed cache. */
export type ImagePort = {
  readonly NetworkImage: ComponentType<NetworkImageProps>;
};

/** The channels on which scripts in a watch page answer the app, in the order they are set up. */
export const WEB_VIEW_CHANNELS = [
  "VideoLengthSeconds",
  "IsPlaying",
  "IsSubscribed",
  "IsLiked",
  "IsCommented",
] as const;

export type WebViewChannel = (typeof WEB_VIEW_CHANNELS)[number];

/** The answer to a page's navigation request: follow the link, or stay on the page. */
export type NavigationDecision = "navigate" | "prevent";

/**
 * What the page in a web view tells the app. Every address is a real one ("https://m.youtube.com/watch?v=..."),
 * whatever serves the page.
 */
export type WebViewEvents = {
  /** 0 to 100. */
  onLoadProgress(progress: number): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
  /** Answered at once; "prevent" keeps the page where it is. */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * The page or one of its frames asks for a new window (a target="_blank" link, window.open). Nothing opens in
   * the app or goes to the system by itself; the app decides what, if anything, opens outside.
   */
  onOpenWindow(url: string): void;
  /** Only messages posted by a page on YouTube's web host arrive here; every other page's are dropped. */
  onChannelMessage(channel: WebViewChannel, message: string): void;
};

/** One embedded web view, owned by one screen. Scripts and loads are issued at once and never awaited. */
export type WebViewController = {
  /** The page, filling the space its parent gives it. Rendered once by its screen; it takes no props. */
  readonly View: ComponentType;
  loadUrl(url: string): void;
  /** Runs a script in the current page; its result and its errors are not seen by the app. */
  runScript(script: string): void;
  /** Detaches the handlers; afterwards no event arrives and every call does nothing. */
  dispose(): void;
};

/** How a web view is set up beyond its events. */
export type WebViewOptions = {
  /**
   * Run in every page of the main frame before the page's own scripts (Android injects it; the web's frame hands
   * it to the stand-in's bridge in the frame's name). The scripts the app runs must still stand on their own.
   */
  readonly startScript?: string;
};

export type WebViewPort = {
  /** A new web view with JavaScript on, media that may play without a gesture and the five channels. */
  create(events: WebViewEvents, options?: WebViewOptions): WebViewController;
};

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The app's coming back to the foreground, where Google Play asks for held purchases to be processed. */
export type AppLifecyclePort = {
  /** Calls the listener each time the app becomes active again; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
};

/**
 * What one account leaves on the device for the next to act with: the web view's cookies (a YouTube sign-in),
 * its page storage and cache, and the HTTP cache. The app's own key-value store is not part of it.
 */
export type BrowsingDataPort = {
  clear(): Promise<void>;
};

/** Everything the composition root hands to the app. */
export type PlatformFacilities = {
  readonly auth: AuthPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly analytics: AnalyticsPort;
  readonly crashReporter: CrashReporterPort;
  readonly messaging: MessagingPort;
  readonly storage: KeyValueStore;
  readonly connectivity: ConnectivityPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly locale: LocalePort;
  readonly screenMetrics: ScreenMetricsPort;
  readonly launchScreen: LaunchScreenPort;
  readonly debugLog: DebugLogPort;
  readonly uncaughtErrors: UncaughtErrorSourcePort;
  readonly billing: BillingPort;
  readonly lifecycle: AppLifecyclePort;
  readonly fetch: FetchFunction;
  readonly image: ImagePort;
  readonly webView: WebViewPort;
  readonly browsingData: BrowsingDataPort;
  /** The location the app was opened on: the browser's address on the web, "/" on Android. */
  readonly startPath: () => string;
  readonly page: PagePort;
};
