// The comparison of a requested address with the one an answer reports, in the forms that the
// clients write: WHATWG URLs in browsers and Node, OkHttp's canonical form on Android.
import { isSameAddress } from "./requestAddress";

describe("isSameAddress", () => {
  it.each<[string, string, string]>([
    ["the same text", "http://h:4000/api/health", "http://h:4000/api/health"],
    [
      "the scheme and host in capitals",
      "HTTPS://API.Quorvi.com/api/x",
      "https://api.quorvi.com/api/x",
    ],
    ["the default port written out", "https://h/api", "https://h:443/api"],
    ["an empty path", "http://h", "http://h/"],
    [
      "characters the client escapes",
      "http://h/api/env a|b^c\u00e9/menu",
      "http://h/api/env%20a%7Cb%5Ec%C3%A9/menu",
    ],
    ["escapes in small letters", "http://h/api/a%2fb", "http://h/api/a%2Fb"],
    ["an unreserved character escaped", "http://h/api/%41b", "http://h/api/Ab"],
    ["dot segments resolved", "http://h/api/environments/../menu", "http://h/api/menu"],
    ["escaped dot segments resolved", "http://h/api/a/%2e%2E/b", "http://h/api/b"],
    ["a backslash read as a slash", "http://h/api/a\\b", "http://h/api/a/b"],
    ["a query with a space", "http://h/api/x?q=a b", "http://h/api/x?q=a%20b"],
    ["a fragment, never sent", "http://h/api/x#top", "http://h/api/x"],
    ["an IPv6 literal in another form", "http://[0:0::1]:4000/api", "http://[::1]:4000/api"],
    [
      "an international name as punycode",
      "https://b\u00fccher.example/api",
      "https://xn--bcher-kva.example/api",
    ],
    ["no reported address", "http://h/api/x", ""],
    ["an address that cannot be read", "http://h/api/x", "about:blank"],
  ])("holds for %s", (_case, requested, answered) => {
    expect(isSameAddress(requested, answered)).toBe(true);
  });

  it.each<[string, string, string]>([
    [
      "another host",
      "http://127.0.0.1:4000/api/auth/login",
      "http://127.0.0.2:4000/api/auth/login",
    ],
    ["another port", "http://h:4000/api/x", "http://h:4001/api/x"],
    ["another scheme", "http://h/api/x", "https://h/api/x"],
    ["another path", "http://h/api/auth/login", "http://h/api/elsewhere"],
    ["a trailing slash added", "http://h/api/auth/login", "http://h/api/auth/login/"],
    ["an escaped slash unescaped", "http://h/api/a%2Fb/menu", "http://h/api/a/b/menu"],
    ["another query", "http://h/api/x", "http://h/api/x?next=1"],
    ["another query value", "http://h/api/x?environmentId=a", "http://h/api/x?environmentId=b"],
  ])("fails for %s", (_case, requested, answered) => {
    expect(isSameAddress(requested, answered)).toBe(false);
  });
});
