// What the bundler's resolver puts in each bundle: development-only files stay out of release
// bundles, and unlinked native modules fail loudly.
type Resolution = { readonly type: string; readonly filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string) => Resolution;
type MetroConfig = { readonly resolver: { readonly resolveRequest: Resolve } };

/** The resolver as the bundler loads it with NODE_ENV set to `nodeEnv`. */
function loadResolver(nodeEnv: "production" | "development"): Resolve {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = nodeEnv;
  try {
    let config: MetroConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require("./metro.config.js") as MetroConfig;
    });
    return config!.resolver.resolveRequest;
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** A bundler context whose own resolution finds `filePath` for every name. */
function contextFinding(filePath: string) {
  return { resolveRequest: () => ({ type: "sourceFile", filePath }) };
}

describe("the bundler's resolver", () => {
  const release = loadResolver("production");
  const development = loadResolver("development");

  it.each(["expo/devtools", "@lingui/message-utils/compileMessage"])(
    "leaves %s out of release bundles only",
    (name) => {
      const found = contextFinding("found");
      expect(release(found, name, "android")).toEqual({ type: "empty" });
      expect(development(found, name, "android")).toEqual({
        type: "sourceFile",
        filePath: "found",
      });
    },
  );

  it("refuses native modules that are not linked, on Android only", () => {
    expect(() => release(contextFinding("found"), "react-native-reanimated", "android")).toThrow(
      "react-native-reanimated is not linked into the native app",
    );
    expect(release(contextFinding("found"), "react-native-reanimated", "web")).toEqual({
      type: "sourceFile",
      filePath: "found",
    });
  });
});
