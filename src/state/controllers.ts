import type { Observable } from "rxjs";

import { recordsEqual, type BackendRecord } from "../backend";
import type { Balance, QueryMap, RecommendedCost, VideoAd } from "../backend/types";
import type { AuthPort } from "../platform/ports";
import type { ReportError } from "../telemetry/telemetry";
import type { AppRepository } from "./AppRepository";
import { Controller } from "./controller";

// The three data controllers turn the app state's streams into screen states with a load status, and run the
// fetches that fill those streams. Each follows its stream from construction on (`Subscribe`) and fetches on
// request (`Refresh`); a failure keeps the last data so screens can go on showing it.

export enum LoadStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

/** Follow the controller's stream for as long as the controller lives. */
export const Subscribe = Object.freeze({ type: "Subscribe" as const });
/** Fetch the controller's data again; ignored while nobody is signed in. */
export const Refresh = Object.freeze({ type: "Refresh" as const });
export type DataEvent = typeof Subscribe | typeof Refresh;

export type BalanceState = { readonly status: LoadStatus; readonly balance: Balance | null };
export type RecommendedCostState = { readonly status: LoadStatus; readonly cost: RecommendedCost | null };
export type VideosState = { readonly status: LoadStatus; readonly videos: readonly VideoAd[] };

export type DataControllerDeps = {
  readonly auth: AuthPort;
  readonly reportError: ReportError;
};

export type BalanceControllerDeps = DataControllerDeps & {
  /** The client-environment query sent with every balance fetch; an empty one when not given. */
  readonly environmentQuery?: () => QueryMap;
};

type DataSetup<T, S> = {
  readonly typeName: string;
  /** Value equality of two states: same status and equal data. */
  readonly equals: (a: S, b: S) => boolean;
  readonly initial: S;
  /** The state with a new status and, when `data` is given (not null), new data; otherwise the old data. */
  readonly copy: (state: S, status: LoadStatus, data?: T) => S;
  readonly source: Observable<T>;
  /** The backend fetch; its result reaches the state through `source`. */
  readonly load: () => Promise<void>;
};

function sameRecord<T extends BackendRecord>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : recordsEqual(a, b);
}

function sameList<T extends BackendRecord>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => sameRecord(item, b[index] ?? null));
}

abstract class DataController<T, S extends { readonly status: LoadStatus }> extends Controller<S, DataEvent> {
  private readonly setup: DataSetup<T, S>;

  protected constructor(
    setup: DataSetup<T, S>,
    private readonly deps: DataControllerDeps,
  ) {
    super(setup.initial, setup.equals);
    this.setup = setup;
    void this.add(Subscribe);
  }

  override get typeName(): string {
    return this.setup.typeName;
  }

  protected handle(event: DataEvent): Promise<void> {
    return event.type === "Subscribe" ? this.subscribe() : this.refresh();
  }

  private subscribe(): Promise<void> {
    const { copy, source } = this.setup;
    this.emit(copy(this.state, LoadStatus.loading));
    return this.follow(
      source,
      (value) => this.emit(copy(this.state, LoadStatus.success, value)),
      (error) => {
        this.emit(copy(this.state, LoadStatus.failure));
        this.deps.reportError(error);
      },
    );
  }

  private async refresh(): Promise<void> {
    if (this.deps.auth.currentUser() === null) return;
    const { copy, load } = this.setup;
    try {
      this.emit(copy(this.state, LoadStatus.loading));
      await load();
      this.emit(copy(this.state, LoadStatus.success));
    } catch (error) {
      this.emit(copy(this.state, LoadStatus.failure));
      this.deps.reportError(error);
    }
  }
}

export const initialBalanceState: BalanceState = { status: LoadStatus.initial, balance: null };

export class BalanceController extends DataController<Balance | null, BalanceState> {
  constructor(repository: Pick<AppRepository, "balance$" | "fetchCurrentUser">, deps: BalanceControllerDeps) {
    const environmentQuery = deps.environmentQuery ?? (() => new Map<string, string>());
    super(
      {
        typeName: "BalanceController",
        initial: initialBalanceState,
        equals: (a, b) => a.status === b.status && sameRecord(a.balance, b.balance),
        copy: (state, status, balance) => ({ status, balance: balance ?? state.balance }),
        source: repository.balance$,
        load: () => repository.fetchCurrentUser(environmentQuery()),
      },
      deps,
    );
  }
}

export const initialRecommendedCostState: RecommendedCostState = { status: LoadStatus.initial, cost: null };

export class RecommendedCostController extends DataController<RecommendedCost | null, RecommendedCostState> {
  constructor(
    repository: Pick<AppRepository, "recommendedCost$" | "fetchRecommendedCost">,
    deps: DataControllerDeps,
  ) {
    super(
      {
        typeName: "RecommendedCostController",
        initial: initialRecommendedCostState,
        equals: (a, b) => a.status === b.status && sameRecord(a.cost, b.cost),
        copy: (state, status, cost) => ({ status, cost: cost ?? state.cost }),
        source: repository.recommendedCost$,
        load: () => repository.fetchRecommendedCost(),
      },
      deps,
    );
  }
}

export const initialVideosState: VideosState = { status: LoadStatus.initial, videos: [] };

export class VideosController extends DataController<readonly VideoAd[], VideosState> {
  constructor(repository: Pick<AppRepository, "videos$" | "fetchAds">, deps: DataControllerDeps) {
    super(
      {
        typeName: "VideosController",
        initial: initialVideosState,
        equals: (a, b) => a.status === b.status && sameList(a.videos, b.videos),
        copy: (state, status, videos) => ({ status, videos: videos ?? state.videos }),
        source: repository.videos$,
        load: () => repository.fetchAds(),
      },
      deps,
    );
  }
}
