import type { KeyValueStore } from "../platform/ports";

export const CONSUMABLES_KEY = "consumables";

/**
 * The purchase ids of the coin packs delivered on this device, in delivery order, under "consumables". Every
 * write waits for the one before it, so two deliveries finishing together cannot drop each other's id.
 */
export class ConsumablesRecord {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  async read(): Promise<readonly string[]> {
    const raw = await this.storage.getItem(CONSUMABLES_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }

  /** Appends the id unless it is already there; resolves to the record as read back after the write. */
  append(purchaseId: string): Promise<readonly string[]> {
    const write = this.last.then(async () => {
      const ids = await this.read();
      if (!ids.includes(purchaseId)) {
        await this.storage.setItem(CONSUMABLES_KEY, JSON.stringify([...ids, purchaseId]));
      }
      return this.read();
    });
    // A failed write must not stop the ones queued behind it.
    this.last = write.catch(() => undefined);
    return write;
  }
}

/** One record per storage, made at its first use, so every writer shares its chain of writes. */
function onePerStorage<T>(make: (storage: KeyValueStore) => T): (storage: KeyValueStore) => T {
  const records = new WeakMap<KeyValueStore, T>();
  return (storage) => {
    let record = records.get(storage);
    if (record === undefined) {
      record = make(storage);
      records.set(storage, record);
    }
    return record;
  };
}

/** The one record of this store: every screen that delivers shares its chain of writes. */
export const consumablesOf = onePerStorage((storage) => new ConsumablesRecord(storage));

export const PURCHASE_OFFERS_KEY = "purchaseOffers";

/**
 * Beside "consumables": for each purchase token not yet completed, whether the first store that saw it was opened
 * from the offer. The double pack is decided then and kept across restarts, so a plain purchase reported again from
 * the offer stays plain, and a double one reported after a restart stays double. Writes queue as the record's do.
 */
export class PurchaseOffersRecord {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  private async read(): Promise<Record<string, boolean>> {
    const raw = await this.storage.getItem(PURCHASE_OFFERS_KEY);
    if (raw === null) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, boolean] => typeof entry[1] === "boolean"),
      );
    } catch {
      return {};
    }
  }

  private queue<T>(change: (offers: Record<string, boolean>) => Promise<T>): Promise<T> {
    const write = this.last.then(async () => change(await this.read()));
    this.last = write.catch(() => undefined);
    return write;
  }

  /** Whether the purchase counts as double: as first seen, which is `fromOffer` when this is the first sight. */
  firstSeen(token: string, fromOffer: boolean): Promise<boolean> {
    return this.queue(async (offers) => {
      const known = offers[token];
      if (known !== undefined) return known;
      await this.storage.setItem(PURCHASE_OFFERS_KEY, JSON.stringify({ ...offers, [token]: fromOffer }));
      return fromOffer;
    });
  }

  /** The tokens the record holds now. */
  tokens(): Promise<readonly string[]> {
    return this.queue(async (offers) => Object.keys(offers));
  }

  /**
   * Forgets the tokens of `earlier` (read before Play's list was asked for) that are not in `held`: Play no
   * longer holds them (a pending payment never made, a purchase refunded or completed elsewhere), so they will
   * never be reported. A token first seen after `earlier` was read is kept, whatever the list says.
   */
  forgetUnheld(earlier: readonly string[], held: ReadonlySet<string>): Promise<void> {
    return this.queue(async (offers) => {
      const gone = earlier.filter((token) => token in offers && !held.has(token));
      if (gone.length === 0) return;
      const rest = Object.fromEntries(Object.entries(offers).filter(([token]) => !gone.includes(token)));
      await this.storage.setItem(PURCHASE_OFFERS_KEY, JSON.stringify(rest));
    });
  }

  /** The purchase is completed: it will not be reported again. */
  forget(token: string): Promise<void> {
    return this.queue(async (offers) => {
      if (!(token in offers)) return;
      const { [token]: _done, ...rest } = offers;
      await this.storage.setItem(PURCHASE_OFFERS_KEY, JSON.stringify(rest));
    });
  }
}

export const purchaseOffersOf = onePerStorage((storage) => new PurchaseOffersRecord(storage));
