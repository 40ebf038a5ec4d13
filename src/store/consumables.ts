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

const records = new WeakMap<KeyValueStore, ConsumablesRecord>();

/** The one record of this store: every screen that delivers shares its chain of writes. */
export function consumablesOf(storage: KeyValueStore): ConsumablesRecord {
  let record = records.get(storage);
  if (!record) {
    record = new ConsumablesRecord(storage);
    records.set(storage, record);
  }
  return record;
}
