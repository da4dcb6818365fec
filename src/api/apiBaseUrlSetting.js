// How the backend address setting (EXPO_PUBLIC_API_BASE_URL) is read, by the app and by the build
// checks alike, so that a value the checks pass is the value the app calls. Plain CommonJS:
// app.config.ts loads it through Node's own require, outside the bundler and TypeScript.

// Tab, LF, VT, FF, CR, space, NBSP, LS, PS, BOM and every Unicode space separator (Zs).
const LEADING_WHITE_SPACE = /^[\t\n\v\f\r \u00a0\u2028\u2029\ufeff\p{Zs}]+/u;
const TRAILING_WHITE_SPACE = /[\t\n\v\f\r \u00a0\u2028\u2029\ufeff\p{Zs}]+$/u;

/**
 * The setting without white space at either end; nothing when it is unset or blank.
 * @param {string | undefined} configured
 * @returns {string | undefined}
 */
function readApiBaseUrlSetting(configured) {
  if (configured === undefined) return undefined;
  const text = configured.replace(LEADING_WHITE_SPACE, "").replace(TRAILING_WHITE_SPACE, "");
  return text === "" ? undefined : text;
}

module.exports = { readApiBaseUrlSetting };
