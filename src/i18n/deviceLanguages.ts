// The device's languages, most preferred first, as the system settings (or the app's own
// language setting on Android 13 and later) give them at start.
import { getLocales } from "expo-localization";

export function readDeviceLanguageTags(): readonly string[] {
  return getLocales().map((locale) => locale.languageTag);
}
