import type { LocalePort } from "./ports";
import { browserLocale } from "./webLocale";

// The browser's languages, known before any other facility is built (start-up fetches their strings early).
export const locale: LocalePort = browserLocale(navigator, window);
