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
