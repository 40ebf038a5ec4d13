import { FormatError } from "./errors";

// ISO-8601 date-times as the backend writes them, read into milliseconds since the epoch.
//
//   date  = year "-" MM "-" DD                     year: four digits, or a sign and six digits
//   time  = HH [":" mm [":" ss [("." | ",") digits]]]
//   zone  = "Z" | ("+" | "-") HH [[":"] mm]
//   text  = date [("T" | " ") time [zone]]
//
// "T" and "Z" may also be written in lower case. A text with a zone is a UTC instant; one without is local time.
// Fields outside their calendar range (month 13, 30 February, hour 24) are not a valid date. Digits of the
// fraction beyond milliseconds are dropped. A valid text outside the range a Date can hold (±8.64e15 ms) is
// "Time out of range".

const PATTERN =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MAX_TIME = 8.64e15;

export function parseIsoDateTime(text: string): number {
  const match = PATTERN.exec(text);
  if (!match) throw new FormatError("Invalid date format");
  const [, yearText = "", monthText = "", dayText = "", hourText, minuteText, secondText, fraction, zone] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError("Invalid date format");
  }

  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    // Setting the year separately keeps years 0 to 99 from being read as 1900 to 1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    time = local.getTime();
  } else {
    const minutes = daysFromCivil(year, month, day) * 1440 + hour * 60 + minute - zoneOffsetMinutes(zone);
    time = minutes * 60_000 + second * 1000 + millisecond;
  }
  if (!Number.isFinite(time) || Math.abs(time) > MAX_TIME) throw new FormatError("Time out of range");
  return time;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new FormatError("Invalid date format");
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
