import type { ConnectionType, ConnectivityPort } from "../platform/ports";
import type { ReportError } from "../telemetry/telemetry";

export type WarningPresenter = {
  /** Opens the no-connection warning over the current screen; false when no screen is there to hold it. */
  showNoConnectionWarning(): boolean;
};

const WARNING_DELAY_MS = 1000;

/** Follows the connection type and warns, one second after each loss, that the app needs the network. */
export class ConnectivityWatcher {
  private lastType: ConnectionType = "mobile";
  private isListening = false;

  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly presenter: WarningPresenter,
    private readonly reportError: ReportError,
    private readonly delay: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get lastConnectionType(): ConnectionType {
    return this.lastType;
  }

  /** Starts following connection changes; later calls change nothing. */
  listen(): void {
    if (this.isListening) return;
    this.isListening = true;
    this.connectivity.onChange((type) => this.handle(type));
  }

  async check(): Promise<void> {
    this.listen();
    let type: ConnectionType;
    try {
      type = await this.connectivity.current();
    } catch (error) {
      this.reportError(error);
      return;
    }
    this.handle(type);
  }

  handle(type: ConnectionType): void {
    this.lastType = type;
    if (type === "none") void this.warn();
  }

  private async warn(): Promise<void> {
    // Each loss and each guarded navigation while offline gets its own warning; they are not merged.
    await this.delay(WARNING_DELAY_MS);
    this.presenter.showNoConnectionWarning();
  }
}
