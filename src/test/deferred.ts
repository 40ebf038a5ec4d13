/** A manual clock for code that waits with an injected delay: the test decides when each wait ends. */
export function manualDelay() {
  const waiting: { ms: number; resolve: () => void }[] = [];
  return {
    delay: (ms: number) => new Promise<void>((resolve) => waiting.push({ ms, resolve })),
    get pending(): readonly number[] {
      return waiting.map((w) => w.ms);
    },
    /** Ends every wait started so far. */
    elapse() {
      for (const w of waiting.splice(0)) w.resolve();
    },
  };
}
