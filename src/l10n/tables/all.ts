// Every table the app ships, by language code, loaded at once: for the tests, which register them all in their
// set-up. The app itself loads a language's table when it is first shown (./index.ts).
import type { LanguageCode } from "../languages";
import { en } from "./en";
import { ar } from "./ar";
import { zh } from "./zh";
import { da } from "./da";
import { nl } from "./nl";
import { fr } from "./fr";
import { ka } from "./ka";
import { de } from "./de";
import { he } from "./he";
import { hi } from "./hi";
import { id } from "./id";
import { it } from "./it";
import { ja } from "./ja";
import { ko } from "./ko";
import { ms } from "./ms";
import { pl } from "./pl";
import { pt } from "./pt";
import { ro } from "./ro";
import { ru } from "./ru";
import { es } from "./es";
import { sv } from "./sv";
import { th } from "./th";
import { tr } from "./tr";
import { vi } from "./vi";
import type { StringTable } from "./en";

export const stringTables: Readonly<Record<LanguageCode, StringTable>> = Object.freeze({
  en,
  ar,
  zh,
  da,
  nl,
  fr,
  ka,
  de,
  he,
  hi,
  id,
  it,
  ja,
  ko,
  ms,
  pl,
  pt,
  ro,
  ru,
  es,
  sv,
  th,
  tr,
  vi,
});
