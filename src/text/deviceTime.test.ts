import { formatDeviceTime, isTimeText } from "./deviceTime";

describe("formatDeviceTime", () => {
  it.each([
    ["2026-12-24T13:02:00.000Z", "en-GB", "Europe/Berlin", "24 Dec 2026, 14:02"],
    ["2026-12-24T13:02:00.000Z", "en-US", "UTC", "Dec 24, 2026, 01:02 PM"],
    ["2026-12-24T13:02:00.000Z", "de-DE", "Asia/Tokyo", "24. Dez. 2026, 22:02"],
    // Past midnight in the zone: the day is the zone's, not UTC's.
    ["2026-12-31T23:30:00.000Z", "en-GB", "Asia/Tokyo", "1 Jan 2027, 08:30"],
    // Texts that are no time stand as written, where a formatter would throw a RangeError.
    ["not a time", "en-GB", "UTC", "not a time"],
    ["", "en-GB", "UTC", ""],
    ["2026-13-45T99:00:00Z", "en-GB", "UTC", "2026-13-45T99:00:00Z"],
  ])("%j in %s, %s", (iso, locale, timeZone, shown) => {
    expect(formatDeviceTime(iso, { locale, timeZone })).toBe(shown);
  });
});

describe("isTimeText", () => {
  it.each([
    ["2026-12-24T13:02:00.000Z", true],
    ["2026-12-24", true],
    ["not a time", false],
    ["", false],
    ["2026-13-45T99:00:00Z", false],
    [undefined, false],
  ])("%j: %s", (text, isTime) => {
    expect(isTimeText(text)).toBe(isTime);
  });
});
