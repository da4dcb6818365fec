// Metro, as Expo configures it, with changes to what the bundles hold (below).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// expo-sqlite loads Expo's developer-tools client only in a development build, from a require
// the bundler cannot see is never reached; a release bundle would carry the whole client unused.
// Lingui's core compiles messages at run time only in development: release bundles read compiled
// catalogues, so its message parser would be dead weight there.
const DEVELOPMENT_ONLY = new Set(["expo/devtools", "@lingui/message-utils/compileMessage"]);
// Native modules left out of autolinking (package.json, expo.autolinking.exclude): nothing in the
// app imports them, and the router's UI package asks for worklets only inside a try, where a
// missing module means "not installed". Their script would only fail against absent native code.
const UNLINKED = new Set(require("./package.json").expo.autolinking.exclude);
const isRelease = process.env.NODE_ENV === "production";
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isRelease && DEVELOPMENT_ONLY.has(moduleName)) return { type: "empty" };
  if (platform !== "web" && UNLINKED.has(moduleName)) {
    throw new Error(`${moduleName} is not linked into the native app`);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
