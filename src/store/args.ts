/** The payload of the coin store: true only when it is opened from the double-coins offer. */
export type CoinStoreArgs = {
  readonly isDouble: boolean;
};
