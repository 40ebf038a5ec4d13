import { Listeners } from "./deps";

/**
 * What the last report earned, as the balance tells it: the balance when the report had gone through, and the
 * balance the next load screen fetched. The backend decides rewards, so nothing else is ever shown: a rise that
 * is not above zero (a skipped video, coins spent meanwhile) shows nothing, and neither does a balance that
 * was not loaded or could not be fetched.
 */
export class RewardRise {
  private base: number | null = null;
  private risen: number | null = null;
  private readonly listeners = new Listeners();

  /** The rise to show, rounded to the balance's four decimals; null when there is none. */
  get rise(): number | null {
    return this.risen;
  }

  /** Told when `rise` changes. Bound, so a screen that redraws every second keeps one subscription. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** `rise`, bound, for the screens' store subscription. */
  readonly currentRise = (): number | null => this.risen;

  /** A report went through; `balance` is the one shown then (null while none is loaded). */
  reported(balance: number | null): void {
    this.base = balance;
    this.set(null);
  }

  /** The next cycle's balance has arrived (null: its fetch failed). */
  balanceArrived(balance: number | null): void {
    const base = this.base;
    this.base = null;
    if (base === null || balance === null) return;
    const rise = Math.round((balance - base) * 10_000) / 10_000;
    this.set(rise > 0 ? rise : null);
  }

  /** The rise has been shown on the screen after the report: it is not shown again. */
  clear(): void {
    this.set(null);
  }

  private set(rise: number | null): void {
    if (rise === this.risen) return;
    this.risen = rise;
    this.listeners.notify();
  }
}

/** "+0.15": the rise with the balance's decimals, without the zeros that end them. */
export function riseText(rise: number): string {
  return `+${rise.toFixed(4).replace(/\.?0+$/, "")}`;
}
