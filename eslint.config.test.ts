// The import rules as ESLint applies them to a file at a path: every folder of the app keeps the
// platform stores behind their seams, also where an override sets the rule again.
import path from "node:path";

import { ESLint } from "eslint";

// The project's own configuration, handed in whole: ESLint would load it by a dynamic import,
// which this test runner cannot make.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require("./eslint.config.js") as ESLint.Options["overrideConfig"];
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

async function restrictedImports(filePath: string, text: string): Promise<readonly string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(__dirname, filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === "no-restricted-imports")
    .map((message) => message.message);
}

const SEAM_IMPORTS = [
  'import * as SecureStore from "expo-secure-store";',
  'import { openDatabaseAsync } from "expo-sqlite";',
  'import { openDB } from "idb";',
].join("\n");

describe("the import rules", () => {
  it.each(["src/components/Probe.tsx", "src/menu/probe.ts", "src/app/probe.tsx"])(
    "keep the platform stores out of %s",
    async (filePath) => {
      const messages = await restrictedImports(filePath, `${SEAM_IMPORTS}\nexport {};\n`);
      expect(messages).toEqual([
        expect.stringContaining("expo-secure-store"),
        expect.stringContaining("expo-sqlite"),
        expect.stringContaining("idb"),
      ]);
    },
  );

  it("keep the features out of the components", async () => {
    const messages = await restrictedImports(
      "src/components/Probe.tsx",
      'import { login } from "@/api/auth";\nexport { login };\n',
    );
    expect(messages).toEqual([expect.stringContaining("components/ takes display records")]);
  });

  it.each(["src/local/probe.ts", "src/storage/platformSecureStore.probe.ts"])(
    "let the seam %s reach the platform stores",
    async (filePath) => {
      expect(await restrictedImports(filePath, `${SEAM_IMPORTS}\nexport {};\n`)).toEqual([]);
    },
  );
});
