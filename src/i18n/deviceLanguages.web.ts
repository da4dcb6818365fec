// The browser's languages, most preferred first.
export function readDeviceLanguageTags(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
