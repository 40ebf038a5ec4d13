/*
 * Pins down the ISO-8601 reader with tables of texts: those that must give an exact count of epoch
 * milliseconds and those that must fail with one of its two messages. The accepted texts are split
 * by whether they carry a zone, because that decides between UTC and local arithmetic.
 */
import { parseIsoDateTime } from "./dates";
import { FormatError } from "./errors";

describe("parseIsoDateTime", () => {
  // An offset is subtracted to reach UTC, so 10:20:30-05:30 becomes 15:50:30. Year 0050 is
  // compared with a parsed Date because Date.UTC would read 50 as 1950.
  test.each([
    ["2024-05-01T10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
    ["2024-05-01t10:20:30z", Date.UTC(2024, 4, 1, 10, 20, 30)],
    ["2024-05-01T10:20:30.5Z", Date.UTC(2024, 4, 1, 10, 20, 30, 500)],
    ["2024-05-01T10:20:30,123456789Z", Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ["2024-05-01 10:20Z", Date.UTC(2024, 4, 1, 10, 20)],
    ["2024-05-01T10Z", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T10:20:30-05:30", Date.UTC(2024, 4, 1, 15, 50, 30)],
    ["2024-05-01T10:20:30+0200", Date.UTC(2024, 4, 1, 8, 20, 30)],
    ["2024-05-01T10:20:30+02", Date.UTC(2024, 4, 1, 8, 20, 30)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["0050-01-01T00:00:00Z", new Date("0050-01-01T00:00:00Z").getTime()],
    ["-000001-12-31T00:00:00Z", new Date("-000001-12-31T00:00:00Z").getTime()],
    ["+275760-09-13T00:00:00Z", 8.64e15],
  ])("%s is a UTC instant", (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  test.each([
    ["2024-05-01", [2024, 4, 1, 0, 0, 0, 0]],
    ["2024-05-01T10:20:30.250", [2024, 4, 1, 10, 20, 30, 250]],
    ["2024-05-01 23:59", [2024, 4, 1, 23, 59, 0, 0]],
  ] as const)("%s without a zone is local time", (text, [y, mo, d, h, mi, s, ms]) => {
    // Built from local parts, so the expectation holds in whatever time zone the tests run.
    expect(parseIsoDateTime(text)).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  test.each([
    "01/05/2024",
    "2024/05/01",
    "20240501",
    "24-05-01",
    "2024-5-1",
    "",
    "2024-05-01T",
    "2024-05-01T10:2",
    "2024-05-01Z",
    "2024-05-01T10:20:30.Z",
    "2024-05-01T10:20:30 Z",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:20:60Z",
    "2024-05-01T10:20:30+24:00",
    " 2024-05-01",
  ])("%p is an invalid date format", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(new FormatError("Invalid date format"));
  });

  // The upper limit, 8.64e15 ms, is +275760-09-13T00:00:00Z: the first text passes it by one
  // millisecond, the second misses the lower limit by one second. The last two have no zone and
  // fail through the local Date turning into NaN.
  test.each(["+275760-09-13T00:00:00.001Z", "-271821-04-19T23:59:59Z", "+999999-01-01", "+275760-09-14"])(
    "%s is out of range",
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(new FormatError("Time out of range"));
    },
  );
});
