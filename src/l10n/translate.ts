// Text lookup in the current interface language. The current language is one value for the whole process: every
// lookup reads it at the moment it runs, so a lookup made right after a load already speaks the new language.
import { fallbackLanguage, isRightToLeft, supportedLanguageOf, type LanguageCode } from "./languages";
import type { StringKey } from "./tables/en";
import { loadedTable, loadTable, onTableArrived, tablesRevision } from "./tables";

/** A text key: one of the table keys, or any other text (a key no table holds shows as itself). */
export type TextKey = StringKey | (string & Record<never, never>);

/** What the screens look texts up through. It keeps nothing of its own: it reads the current language. */
export type Translations = {
  t(key: TextKey, ...args: unknown[]): string;
  /** The current language, English until the first load. */
  readonly languageCode: LanguageCode;
  readonly isRightToLeft: boolean;
};

const placeholder = "_%";
const hasOwn = Object.prototype.hasOwnProperty;

/** Fills the placeholders of `text` in order; an argument with no placeholder left changes nothing. */
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  let result = text;
  // Scanning goes on after each inserted argument, so text that came in with an argument is never taken
  // for a placeholder (an argument "_" next to the table's own "%" would otherwise form a new one).
  let from = 0;
  for (const arg of args) {
    const at = result.indexOf(placeholder, from);
    if (at < 0) break;
    const value = argumentText(arg);
    result = result.slice(0, at) + value + result.slice(at + placeholder.length);
    from = at + value.length;
  }
  return result;
}

function argumentText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Only a hostile object gets here (a toString that throws); a lookup must still give a text.
    return Object.prototype.toString.call(value);
  }
}

/**
 * The process-wide current language and the lookups and loads that use it. The tables themselves are shared by
 * the whole process (./tables): a language whose table has not arrived yet is looked up in English.
 */
export class LanguageState {
  private code: LanguageCode | undefined = undefined;

  /** Absent until the first load; afterwards always one of the supported codes. */
  get currentLanguageCode(): LanguageCode | undefined {
    return this.code;
  }

  /** Back to the state of a fresh process: no language loaded yet. */
  reset(): void {
    this.code = undefined;
  }

  translate(key: string, ...args: unknown[]): string {
    const code = this.code ?? fallbackLanguage;
    const table: Readonly<Record<string, string>> = loadedTable(code) ?? loadedTable(fallbackLanguage) ?? {};
    const text = hasOwn.call(table, key) ? table[key] : undefined;
    if (text === undefined) return key;
    return fillPlaceholders(text, args);
  }

  /**
   * Sets the current language when the locale is a supported one (otherwise leaves it) and hands back lookups.
   * Until that language's table is here they give English; whoever shows them fetches it (`fetchTable`).
   */
  loadLanguageNow(locale: string): Translations {
    const code = supportedLanguageOf(locale);
    if (code !== undefined) this.code = code;
    return this.translations();
  }

  /** Fetches the locale's table first, so every lookup after this already speaks the new language. */
  async loadLanguage(locale: string): Promise<Translations> {
    const code = supportedLanguageOf(locale);
    if (code !== undefined) await loadTable(code);
    return this.loadLanguageNow(locale);
  }

  isSupported(locale: string): boolean {
    return supportedLanguageOf(locale) !== undefined;
  }

  /** Loads the locale's language, or English when the app does not offer it. */
  loadNow(locale: string): Translations {
    return this.loadLanguageNow(this.isSupported(locale) ? locale : fallbackLanguage);
  }

  load(locale: string): Promise<Translations> {
    return this.loadLanguage(this.isSupported(locale) ? locale : fallbackLanguage);
  }

  /** True when the current language's lookups find its own table, not the English one. */
  hasCurrentTable(): boolean {
    return loadedTable(this.code ?? fallbackLanguage) !== undefined;
  }

  /** Fetches the current language's table (once; a failed fetch rejects and may be asked for again). */
  fetchTable(): Promise<unknown> {
    return loadTable(this.code ?? fallbackLanguage);
  }

  /** Calls the listener whenever a table arrives; shaped, with `tablesRevision`, for `useSyncExternalStore`. */
  readonly subscribeTables = onTableArrived;
  readonly tablesRevision = tablesRevision;

  /** A new lookup object; each load makes one, so a screen can tell that the language was loaded again. */
  translations(): Translations {
    const current = (): LanguageCode => this.code ?? fallbackLanguage;
    return {
      t: (key, ...args) => this.translate(key, ...args),
      get languageCode() {
        return current();
      },
      get isRightToLeft() {
        return isRightToLeft(current());
      },
    };
  }
}

/** The one current language of the app. */
export const languageState = new LanguageState();

/** Looks `key` up in the current language; "_%" placeholders take the arguments in order. Never fails. */
export function translate(key: TextKey, ...args: unknown[]): string {
  return languageState.translate(key, ...args);
}

/** Makes the locale's language current (when it is supported) and returns lookups in it. */
export function loadLanguage(locale: string): Promise<Translations> {
  return languageState.loadLanguage(locale);
}

/** True when the locale's language is one of the supported ones. */
export function isSupported(locale: string): boolean {
  return languageState.isSupported(locale);
}

/** Loads the locale's language, falling back to English for a language the app does not offer. */
export function load(locale: string): Promise<Translations> {
  return languageState.load(locale);
}

export function currentLanguageCode(): LanguageCode | undefined {
  return languageState.currentLanguageCode;
}
