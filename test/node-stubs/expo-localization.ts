// Plain-Node tests have no device settings: the device speaks American English, as jest-expo's
// own stand-in says.
export function getLocales(): { languageTag: string }[] {
  return [{ languageTag: "en-US" }];
}
