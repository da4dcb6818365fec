import {
  DEVICE_ID_KEY,
  getLastTenantEnvironmentPreferenceKey,
  LAST_TENANT_ENVIRONMENT_KEY_PREFIX,
  SESSION_CONTEXT_KEY,
  TOKENS_KEY,
  joinSecureStoreKey,
  toSecureStoreKeySegment,
} from "./keys";

// Installed apps find their records under these texts: a renamed key loses them on upgrade.
it("keeps the stored records under fixed keys", () => {
  expect([
    TOKENS_KEY,
    SESSION_CONTEXT_KEY,
    LAST_TENANT_ENVIRONMENT_KEY_PREFIX,
    DEVICE_ID_KEY,
  ]).toEqual([
    "quorvi.auth.tokens.v1",
    "quorvi.auth.sessionContext.v1",
    "quorvi.lastTenantEnvironment.v1",
    "quorvi.device.id.v1",
  ]);
});

describe("toSecureStoreKeySegment", () => {
  it.each([
    ["letters, digits, dots, underscores, hyphens stay", "Ab9.x_y-z", "Ab9.x_y-z"],
    ["space, slash and plus become one underscore each", "a b/c+d", "a_b_c_d"],
    ["an accented letter is one code unit", "café", "caf_"],
    ["a character outside the BMP is two code units", "a😀b", "a__b"],
    ["an empty text stays empty", "", ""],
    ["quotes and percent signs", `x'"%`, "x___"],
  ])("%s", (_case, input, expected) => {
    const segment = toSecureStoreKeySegment(input);
    expect(segment).toBe(expected);
    expect(segment).toHaveLength(input.length);
  });
});

describe("last-environment keys", () => {
  it("keeps demo ids as they are", () => {
    expect(getLastTenantEnvironmentPreferenceKey("demo-user", "acme-logistics")).toBe(
      "quorvi.lastTenantEnvironment.v1.demo-user.acme-logistics",
    );
  });

  it("does not escape full stops, so some id pairs share one key", () => {
    expect(getLastTenantEnvironmentPreferenceKey("a.b", "c")).toBe(
      getLastTenantEnvironmentPreferenceKey("a", "b.c"),
    );
  });

  it("gives an empty segment for an empty id", () => {
    expect(getLastTenantEnvironmentPreferenceKey("", "t")).toBe(
      "quorvi.lastTenantEnvironment.v1..t",
    );
    expect(joinSecureStoreKey("a", "b c", "d/e")).toBe("a.b_c.d_e");
  });
});
