import { BehaviorSubject, Observable, Subject, type Subscription } from "rxjs";

import type { DebugLogPort } from "../platform/ports";
import { errorStack, errorText } from "../telemetry/errors";

// A small events-and-states base on RxJS. A controller holds one current state; events are handed to it with
// `add`, each event's handler starts at once and handlers run side by side (nothing is queued), and handlers
// change the state with `emit`, which drops a state equal to the current one so that listeners are only woken
// by real changes.

/** What the process-wide observer looks at in a controller. */
export type ControllerInfo = { readonly typeName: string };

/** Learns of every controller error: an exception escaping a handler, or one thrown while adding an event. */
export class ControllerObserver {
  constructor(private readonly debugLog: DebugLogPort) {}

  onError(controller: ControllerInfo, error: unknown): void {
    this.debugLog.log(`onError(${controller.typeName}, ${errorText(error)}, ${errorStack(error)})`);
  }
}

let observer: ControllerObserver | null = null;

/** Installs the process-wide observer; start-up does this once, before any controller exists. */
export function setControllerObserver(next: ControllerObserver | null): void {
  observer = next;
}

export type Equality<S> = (a: S, b: S) => boolean;

export abstract class Controller<S, E> {
  private readonly states: BehaviorSubject<S>;
  private readonly closing = new Subject<void>();
  private closed = false;

  protected constructor(
    initialState: S,
    private readonly equals: Equality<S> = Object.is,
  ) {
    this.states = new BehaviorSubject(initialState);
  }

  /**
   * The controller's type as the observer reports it. Production bundles may rename classes, so subclasses
   * give their name here.
   */
  get typeName(): string {
    return this.constructor.name;
  }

  get state(): S {
    return this.states.getValue();
  }

  /** The current state at once for every new listener, then every change; completes on `close`. */
  get state$(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Starts the event's handler at once; handlers of earlier events may still be running. The promise settles
   * when the handler has finished. An error escaping the handler is told to the observer and then rejects the
   * promise, so that a caller who does not wait leaves it to the process-wide uncaught-error hook. Adding to a
   * closed controller throws at once, after the observer has been told.
   */
  add(event: E): Promise<void> {
    if (this.closed) {
      const error = new Error(`Cannot add new events to ${this.typeName} after calling close`);
      this.report(error);
      throw error;
    }
    let running: Promise<void>;
    try {
      running = Promise.resolve(this.handle(event));
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.catch((error: unknown) => {
      this.report(error);
      throw error;
    });
  }

  /** Stops every handler that follows a stream, completes `state$` and refuses further events. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closing.next();
    this.closing.complete();
    this.states.complete();
  }

  /** Runs one event. Handlers that follow a stream return a promise that settles when the controller closes. */
  protected abstract handle(event: E): Promise<void> | void;

  /** Makes `next` the current state, unless it equals the current one or the controller is closed. */
  protected emit(next: S): void {
    if (this.closed || this.equals(this.states.getValue(), next)) return;
    this.states.next(next);
  }

  /**
   * Follows `source` with one subscription until the controller closes. An error on the source goes to
   * `onError` once. The source is not subscribed again: a latest-value stream would replay its value and
   * overwrite the failure at once, and an errored subject would replay the same error as a second one. The
   * handler still lives until the controller closes, so a follow never ends on its own.
   */
  protected follow<T>(source: Observable<T>, onValue: (value: T) => void, onError: (error: unknown) => void) {
    return new Promise<void>((resolve) => {
      if (this.closed) {
        resolve();
        return;
      }
      const subscription: Subscription = source.subscribe({ next: onValue, error: onError });
      this.closing.subscribe(() => {
        subscription.unsubscribe();
        resolve();
      });
    });
  }

  private report(error: unknown): void {
    observer?.onError(this, error);
  }
}
