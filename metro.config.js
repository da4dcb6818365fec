// Metro, as Expo configures it, with changes to what the bundles hold (below).
const { sep } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// expo-sqlite loads Expo's developer-tools client only in a development build, from a require
// the bundler cannot see is never reached; a release bundle would carry the whole client unused.
const DEVELOPMENT_ONLY = new Set(["expo/devtools"]);
// Files a release bundle requires but only calls from development code: react-native-web checks
// each style sheet, with a CSS value parser, only when NODE_ENV is not "production".
const DEVELOPMENT_ONLY_FILES = ["react-native-web/dist/exports/StyleSheet/validate.js"];
// Native modules left out of autolinking (package.json, expo.autolinking.exclude): nothing in the
// app imports them, and the router's UI package asks for worklets only inside a try, where a
// missing module means "not installed". Their script would only fail against absent native code.
const UNLINKED = new Set(require("./package.json").expo.autolinking.exclude);
const isRelease = process.env.NODE_ENV === "production";
const resolveRequest = config.resolver.resolveRequest;

/** The path of `filePath` inside node_modules ("react-native-web/dist/..."), if it is there. */
function packagePath(filePath) {
  const path = filePath.split(sep).join("/");
  const at = path.lastIndexOf("/node_modules/");
  return at < 0 ? undefined : path.slice(at + "/node_modules/".length);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isRelease && DEVELOPMENT_ONLY.has(moduleName)) return { type: "empty" };
  if (platform !== "web" && UNLINKED.has(moduleName)) {
    throw new Error(`${moduleName} is not linked into the native app`);
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== "sourceFile") return resolution;
  const file = packagePath(resolution.filePath);
  return isRelease && file !== undefined && DEVELOPMENT_ONLY_FILES.includes(file)
    ? { type: "empty" }
    : resolution;
};

module.exports = config;
