/**
 * Does nothing and returns a promise that is already resolved.
 */
export async function start(): Promise<void> {}
