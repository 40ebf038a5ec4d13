// The string tables as the app loads them. English, the fallback of every lookup, comes with the first load;
// every other table is fetched when its language is first wanted (the device's at start-up, a choice in the
// settings) and then kept for the whole process. On the web each is a chunk of its own; on Android the one
// bundle holds them all and the fetch only runs the module.
import type { LanguageCode } from "../languages";
import { en, type StringTable } from "./en";

type OtherLanguage = Exclude<LanguageCode, "en">;

const importers: Readonly<Record<OtherLanguage, () => Promise<StringTable>>> = {
  ar: () => import("./ar").then((table) => table.ar),
  zh: () => import("./zh").then((table) => table.zh),
  da: () => import("./da").then((table) => table.da),
  nl: () => import("./nl").then((table) => table.nl),
  fr: () => import("./fr").then((table) => table.fr),
  ka: () => import("./ka").then((table) => table.ka),
  de: () => import("./de").then((table) => table.de),
  he: () => import("./he").then((table) => table.he),
  hi: () => import("./hi").then((table) => table.hi),
  id: () => import("./id").then((table) => table.id),
  it: () => import("./it").then((table) => table.it),
  ja: () => import("./ja").then((table) => table.ja),
  ko: () => import("./ko").then((table) => table.ko),
  ms: () => import("./ms").then((table) => table.ms),
  pl: () => import("./pl").then((table) => table.pl),
  pt: () => import("./pt").then((table) => table.pt),
  ro: () => import("./ro").then((table) => table.ro),
  ru: () => import("./ru").then((table) => table.ru),
  es: () => import("./es").then((table) => table.es),
  sv: () => import("./sv").then((table) => table.sv),
  th: () => import("./th").then((table) => table.th),
  tr: () => import("./tr").then((table) => table.tr),
  vi: () => import("./vi").then((table) => table.vi),
};

/** A table that could not be fetched (on the web: its chunk did not arrive). Lookups stay in English. */
export class StringTableLoadError extends Error {
  constructor(
    readonly languageCode: LanguageCode,
    override readonly cause: unknown,
  ) {
    super(
      `The "${languageCode}" strings could not be loaded: ${cause instanceof Error ? cause.message : cause}`,
    );
    this.name = "StringTableLoadError";
  }
}

const loaded = new Map<LanguageCode, StringTable>([["en", en]]);
const loading = new Map<LanguageCode, Promise<StringTable>>();
const listeners = new Set<() => void>();
let revision = 0;

function keep(code: LanguageCode, table: StringTable): void {
  if (loaded.get(code) === table) return;
  loaded.set(code, table);
  revision += 1;
  for (const listener of [...listeners]) listener();
}

/** The table of `code` when it is here already; English always is. */
export function loadedTable(code: LanguageCode): StringTable | undefined {
  return loaded.get(code);
}

/**
 * The table of `code`, fetched once however often it is asked for. A failed fetch is not kept: the next
 * request tries again.
 */
export function loadTable(code: LanguageCode): Promise<StringTable> {
  const table = loaded.get(code);
  if (table) return Promise.resolve(table);
  const inFlight = loading.get(code);
  if (inFlight) return inFlight;
  const request = importers[code as OtherLanguage]().then(
    (arrived) => {
      loading.delete(code);
      keep(code, arrived);
      return arrived;
    },
    (error: unknown) => {
      loading.delete(code);
      throw new StringTableLoadError(code, error);
    },
  );
  loading.set(code, request);
  return request;
}

/** Tables at hand already (the tests hold them all); they count as fetched. */
export function registerTables(tables: Partial<Readonly<Record<LanguageCode, StringTable>>>): void {
  for (const [code, table] of Object.entries(tables) as [LanguageCode, StringTable][]) keep(code, table);
}

/** Calls the listener each time a table arrives; returns the unsubscribe function. */
export function onTableArrived(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes with each table that arrives; shaped for React's `useSyncExternalStore`. */
export const tablesRevision = (): number => revision;
