// The whole way from the device's languages to what the app writes: this device prefers
// Austrian German, so the texts come from the German catalogue and dates are written as in
// Austria, while whatever the backend sends stays as it came.
import { normalizeBackendError } from "@/api/errors";
import { describeSavedRunsAtLogout } from "@/session/savedRunsAtLogout";
import { formatDeviceTime } from "@/text/deviceTime";

import { formatCount, formatGroupedCount } from "./formatCount";
import { getFormatLocale, i18n } from "./i18n";

// Jest lifts this call above the imports, which matters because `i18n.ts` reads the languages and
// activates one as it loads. Japanese stands first and has no catalogue, so the choice has to move
// on to "de-AT" and stop before "en-US".
jest.mock("expo-localization", () => ({
  getLocales: () => [{ languageTag: "ja-JP" }, { languageTag: "de-AT" }, { languageTag: "en-US" }],
}));

const KEEP_OR_DELETE =
  "Für Ihre nächste Anmeldung behalten, für alle anderen unsichtbar, oder löschen?";

describe("an Austrian German device", () => {
  it("reads the German catalogue, with dates and numbers as written in Austria", () => {
    expect(i18n.locale).toBe("de");
    // The catalogue and the format tag are kept apart: texts come from "de", while the region
    // survives for dates and numbers.
    expect(getFormatLocale()).toBe("de-AT");
    // Vienna is one hour ahead of UTC in December, so 13:02 becomes 14:02. The fixed time zone
    // keeps the result the same on every machine.
    expect(formatDeviceTime("2026-12-24T13:02:00.000Z", { timeZone: "Europe/Vienna" })).toBe(
      "24. Dez. 2026, 14:02",
    );
    expect(formatCount(1000)).toBe("1000");
    // Austria groups with a no-break space where plain German uses a point, so this fails if the
    // catalogue's "de" is used for formatting.
    expect(formatGroupedCount(65536)).toBe("65\u00a0536");
  });

  // A count of 1 takes the singular noun and verb, 6 the plural. Two kinds of saved runs together
  // need a sentence of their own, and the closing question stays the same throughout.
  it.each([
    [
      { unfinished: 1, finished: 0, unreadable: 0 },
      `1 offener Workflow ist nur auf diesem Gerät gespeichert. ${KEEP_OR_DELETE}`,
    ],
    [
      { unfinished: 6, finished: 0, unreadable: 0 },
      `6 offene Workflows sind nur auf diesem Gerät gespeichert. ${KEEP_OR_DELETE}`,
    ],
    [
      { unfinished: 0, finished: 1, unreadable: 0 },
      `1 abgeschlossener Workflow ist nur auf diesem Gerät gespeichert. ${KEEP_OR_DELETE}`,
    ],
    [
      { unfinished: 2, finished: 1, unreadable: 0 },
      `Nur auf diesem Gerät gespeichert: 2 offen und 1 abgeschlossen. ${KEEP_OR_DELETE}`,
    ],
    [
      { unfinished: 0, finished: 0, unreadable: 2 },
      `2 Durchläufe, die nicht geöffnet werden können, sind nur auf diesem Gerät gespeichert. ${KEEP_OR_DELETE}`,
    ],
    [
      { unfinished: 1, finished: 0, unreadable: 1 },
      "1 offener Workflow ist nur auf diesem Gerät gespeichert. Dazu kommt 1 Durchlauf, der " +
        `nicht geöffnet werden kann. ${KEEP_OR_DELETE}`,
    ],
  ])("asks at logout about %j in German plural forms", (counts, question) => {
    expect(describeSavedRunsAtLogout(counts)).toBe(question);
  });

  it("shows a backend's own failure message as sent, and its own words in German", () => {
    const url = "http://127.0.0.1/api/mobile/environments";
    expect(normalizeBackendError({ message: "The request timed out." }, 500, url).description).toBe(
      "The request timed out.",
    );
    expect(normalizeBackendError({ message: "Mandant gesperrt" }, 403, url).description).toBe(
      "Mandant gesperrt",
    );
    // With no message in the body there is nothing to pass on, so the app's own German text is
    // used.
    expect(normalizeBackendError({}, 500, url).description).toBe(
      "Die Anfrage konnte nicht abgeschlossen werden.",
    );
  });
});
