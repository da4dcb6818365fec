/*
 * Checks the way from a session to a scope, from a scope to a key, and from a key back to its
 * owner and scope prefix. Segment escaping comes first because the rest relies on it: an id
 * holding a raw separator would shift the segments after it. The cases change one field of a
 * shared sample scope or session, so a differing result comes from that field.
 */
import {
  fromLocalKeySegment,
  getLocalKey,
  getLocalOwnerPrefix,
  getLocalScope,
  getLocalScopePrefix,
  readLocalKeyOwner,
  readLocalKeyScopePrefix,
  toLocalKeySegment,
  type LocalScope,
} from "./localScope";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:4000/api",
  tenantId: "acme-logistics",
  environmentId: "acme-production",
  ownerUserId: "user-1",
};

describe("local key segments", () => {
  it.each([
    ["plain", "acme-production_1.2", "acme-production_1.2"],
    ["separator", "a/b", "a%002fb"],
    ["escape sign", "50%", "50%0025"],
    ["accent", "Café", "Caf%00e9"],
    ["astral", "📦", "%d83d%dce6"],
    ["lone surrogate", "x\ud800", "x%d800"],
    ["empty", "", ""],
  ])("%s: %j becomes %j and reads back", (_, text, segment) => {
    expect(toLocalKeySegment(text)).toBe(segment);
    expect(fromLocalKeySegment(segment)).toBe(text);
  });

  // Only the exact form the writer makes is read back: "%00E9" fails for its capital E and "%12"
  // for its missing digits. Accepting either would let two different segments stand for one text.
  it.each(["a/b", "%zz00", "%00E9", "a b", "%12"])("%j is no segment", (segment) => {
    expect(fromLocalKeySegment(segment)).toBeUndefined();
  });
});

describe("local keys", () => {
  // The address shows why escaping matters: its colons become %003a and its slashes %002f, so it
  // stays one segment and the key splits into seven.
  it("puts owner, address, tenant, environment and name in that order", () => {
    expect(getLocalKey(scope, "package", "wf/1")).toBe(
      "v1/user-1/http%003a%002f%002f127.0.0.1%003a4000%002fapi/acme-logistics/acme-production/package/wf%002f1",
    );
  });

  it("keeps every key of a scope under its scope and owner prefixes", () => {
    const key = getLocalKey(scope, "menu");
    expect(key.startsWith(getLocalScopePrefix(scope))).toBe(true);
    expect(key.startsWith(getLocalOwnerPrefix("user-1"))).toBe(true);
  });

  // A prefix that matched another scope would let one user count or delete another's records.
  it.each<[string, Partial<LocalScope>]>([
    ["an owner whose id extends the first", { ownerUserId: "user-10" }],
    ["an owner id holding the separator", { ownerUserId: "user-1/http" }],
    ["another address", { apiBaseUrl: "http://127.0.0.1:4000/api2" }],
    ["a tenant id reaching into the environment", { tenantId: "acme-logistics/acme" }],
    ["another environment", { environmentId: "acme-production-2" }],
  ])("never lists the records of %s", (_, change) => {
    const other = getLocalKey({ ...scope, ...change }, "menu");
    expect(other.startsWith(getLocalScopePrefix(scope))).toBe(false);
    // The closing separator tells the owners apart: "v1/user-10/" does not start with
    // "v1/user-1/", though "user-10" starts with "user-1".
    if (change.ownerUserId !== undefined) {
      expect(other.startsWith(getLocalOwnerPrefix(scope.ownerUserId))).toBe(false);
    }
  });

  // A key needs at least six segments: version, owner, address, tenant, environment and one name
  // part. "v1/user-1/base/tenant" has four; the "us er" key has six, but a raw space makes its
  // owner no segment.
  it.each([
    [getLocalKey(scope, "menu"), "user-1"],
    [getLocalKey({ ...scope, ownerUserId: "ü/x" }, "package", "a"), "ü/x"],
    ["v1/user-1/base/tenant", undefined],
    ["v0/user-1/a/b/c/menu", undefined],
    ["menu", undefined],
    ["v1/us er/a/b/c/menu", undefined],
  ])("the owner of %j is %j", (key, owner) => {
    expect(readLocalKeyOwner(key)).toBe(owner);
    // The scope prefix comes with the owner, and is the one the scope makes.
    const prefix = readLocalKeyScopePrefix(key);
    expect(prefix === undefined).toBe(owner === undefined);
    if (prefix !== undefined)
      expect(prefix).toBe(getLocalScopePrefix({ ...scope, ownerUserId: owner! }));
  });
});

describe("getLocalScope", () => {
  const signedIn = {
    status: "authenticated",
    ownerUserId: "user-1",
    activeTenant: { id: "acme-logistics" },
    activeTenantEnvironment: { id: "acme-production" },
  };

  it("gives the scope of a signed-in session with an environment", () => {
    expect(getLocalScope(signedIn, scope.apiBaseUrl)).toEqual(scope);
  });

  it.each([
    ["signed out", { status: "anonymous" }],
    ["selecting a tenant", { status: "tenantSelectionRequired" }],
    ["no owner", { ownerUserId: null }],
    ["no tenant", { activeTenant: null }],
    ["no environment", { activeTenantEnvironment: null }],
  ])("gives no scope when %s", (_, change) => {
    expect(getLocalScope({ ...signedIn, ...change }, scope.apiBaseUrl)).toBeNull();
  });
});
