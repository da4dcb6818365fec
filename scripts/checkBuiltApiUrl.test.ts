// The check after an export: a bundle that holds an address other than the intended one (an
// earlier build's, kept by the bundler's cache) is refused.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findApiUrlProblems, intendedApiBaseUrl } from "./checkBuiltApiUrl";

// What a web bundle of the app holds beside the inlined setting: both development fallbacks.
const FALLBACKS = 'var a="http://10.0.2.2:4000/api",b="http://localhost:4000/api";';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvi-bundle-"));
  await mkdir(join(folder, "_expo", "static", "js", "web"), { recursive: true });
});
afterEach(() => rm(folder, { recursive: true, force: true }));

function writeBundle(text: string, name = "entry-0a1b.js"): Promise<void> {
  return writeFile(join(folder, "_expo", "static", "js", "web", name), text, "latin1");
}

describe("the backend address in an export", () => {
  it.each([
    [undefined, "web", "http://localhost:4000/api"],
    ["", "android", "http://10.0.2.2:4000/api"],
    [" https://api.quorvi.com/api/ ", "android", "https://api.quorvi.com/api"],
    ["https://api.quorvi.com/api\u00a0", "android", "https://api.quorvi.com/api"],
    ["\u00a0\u3000", "web", "http://localhost:4000/api"],
  ])("is intended as the app's configuration reads %j on %s", (configured, platform, url) => {
    expect(intendedApiBaseUrl(configured, platform)).toBe(url);
  });

  it.each([
    ["the default alone", `${FALLBACKS}x=void 0;`, "http://localhost:4000/api", []],
    [
      "the setting",
      `${FALLBACKS}x="https://api.quorvi.com/api";`,
      "https://api.quorvi.com/api",
      [],
    ],
    [
      "an earlier build's address where none is set",
      `${FALLBACKS}x="http://127.0.0.1:53211/api";`,
      "http://localhost:4000/api",
      ["the bundle holds another backend address, http://127.0.0.1:53211/api"],
    ],
    [
      "an earlier build's address in place of the setting",
      `${FALLBACKS}x="http://127.0.0.1:53211/api";`,
      "https://api.quorvi.com/api",
      [
        "the bundle does not hold https://api.quorvi.com/api",
        "the bundle holds another backend address, http://127.0.0.1:53211/api",
      ],
    ],
    [
      "a base with another path",
      `${FALLBACKS}x="https://gw.example.test/quorvi/mobile";`,
      "https://gw.example.test/quorvi/mobile",
      [],
    ],
    [
      "a scheme in capitals",
      `${FALLBACKS}x="HTTPS://API.QUORVI.COM/api";`,
      "HTTPS://API.QUORVI.COM/api",
      [],
    ],
    [
      "the setting as written, with slashes and a no-break space after it",
      `${FALLBACKS}x="https://api.quorvi.com/api/\u00a0";y='https://gw.test/m/ \u00a0';`,
      "https://api.quorvi.com/api",
      [],
    ],
    [
      "a longer address that begins with the intended one",
      `${FALLBACKS}x="https://api.quorvi.com/api/v2";`,
      "https://api.quorvi.com/api",
      ["the bundle does not hold https://api.quorvi.com/api"],
    ],
    [
      "an earlier build's address in capitals",
      `${FALLBACKS}x="https://gw.example.test/quorvi/mobile";y="HTTP://127.0.0.1:53211/API";`,
      "https://gw.example.test/quorvi/mobile",
      ["the bundle holds another backend address, HTTP://127.0.0.1:53211/API"],
    ],
  ])("with %s", async (_case, bundle, intended, problems) => {
    await writeBundle(bundle);
    await expect(findApiUrlProblems(folder, intended)).resolves.toEqual(problems);
  });

  it("ignores addresses in JavaScript that are no base URL", async () => {
    await writeBundle(
      `${FALLBACKS}x="https://api.quorvi.com/api";y="https://docs.expo.dev/api/x";z="http://a.b/apiary";`,
    );
    await expect(findApiUrlProblems(folder, "https://api.quorvi.com/api")).resolves.toEqual([]);
  });

  it("reads Hermes bytecode, whose strings run together", async () => {
    const strings = (url: string) =>
      Buffer.concat([
        Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0x00, 0xff]),
        Buffer.from(`http://10.0.2.2:4000/apiBaseUrlightcy${url}xelCircle`),
      ]).toString("latin1");
    await writeBundle(strings("https://api.quorvi.com/api"), "entry-0a1b.hbc");
    await expect(findApiUrlProblems(folder, "https://api.quorvi.com/api")).resolves.toEqual([]);
    await writeBundle(strings("http://127.0.0.1:53211/api"), "entry-0a1b.hbc");
    await expect(findApiUrlProblems(folder, "https://api.quorvi.com/api")).resolves.toEqual([
      "the bundle does not hold https://api.quorvi.com/api",
      "the bundle holds another backend address, http://127.0.0.1:53211/api",
    ]);
  });

  it("finds the address in Hermes bytecode where a character outside ASCII made it UTF-16", async () => {
    const intended = "https://gw.example.test/quorvi/mobile";
    const utf16 = Buffer.from(`${intended}/\u00a0`, "utf16le");
    await writeBundle(
      Buffer.concat([Buffer.from("http://10.0.2.2:4000/apiBaseUrl"), utf16]).toString("latin1"),
      "entry-0a1b.hbc",
    );
    await expect(findApiUrlProblems(folder, intended)).resolves.toEqual([]);
    await expect(findApiUrlProblems(folder, "https://gw.example.test/other")).resolves.toEqual([
      "the bundle does not hold https://gw.example.test/other",
    ]);
  });

  it("refuses an export without a bundle", async () => {
    await expect(findApiUrlProblems(folder, "http://localhost:4000/api")).resolves.toEqual([
      `${folder} holds no bundle`,
    ]);
  });
});
