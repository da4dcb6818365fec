// Whether the address an answer reports is the one the request went to. React Native's own fetch
// runs on XMLHttpRequest, whose Android client follows redirects before JavaScript sees anything;
// what remains visible is the answer's `url`, the address the client ended at, written in that
// client's own canonical form. So both sides are brought to one form before they are compared:
// escapes in one case, unreserved characters unescaped, others escaped, dot segments resolved,
// default ports left out.

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)(?:\?([^#]*))?/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: "80", https: "443" };
const UNRESERVED = /[A-Za-z0-9\-._~]/;
// Characters that stand for themselves in a path segment; everything else travels escaped.
const PATH_LITERAL = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_LITERAL = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function escapeCharacter(character: string): string {
  // A lone surrogate has no UTF-8 form; each client writes something of its own for it.
  if (/[\ud800-\udfff]/.test(character)) return "%EF%BF%BD";
  return encodeURIComponent(character);
}

function canonicalEscapes(text: string, literal: RegExp): string {
  let result = "";
  let index = 0;
  while (index < text.length) {
    const escape = /^%([0-9A-Fa-f]{2})/.exec(text.slice(index, index + 3));
    if (escape) {
      const character = String.fromCharCode(parseInt(escape[1]!, 16));
      result += UNRESERVED.test(character) ? character : `%${escape[1]!.toUpperCase()}`;
      index += 3;
      continue;
    }
    const codePoint = text.codePointAt(index)!;
    const character = String.fromCodePoint(codePoint);
    result += literal.test(character) ? character : escapeCharacter(character);
    index += character.length;
  }
  return result;
}

function removeDotSegments(path: string): string {
  const segments: string[] = [];
  const parts = path.split("/").slice(1);
  parts.forEach((segment, index) => {
    const last = index === parts.length - 1;
    if (segment === ".") {
      if (last) segments.push("");
    } else if (segment === "..") {
      segments.pop();
      if (last) segments.push("");
    } else {
      segments.push(segment);
    }
  });
  return `/${segments.join("/")}`;
}

type Address = {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
  readonly pathAndQuery: string;
};

function readAddress(text: string): Address | undefined {
  const match = ADDRESS.exec(text.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.replace(/^.*@/, "");
  const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostAndPort) return undefined;
  const portText = hostAndPort[2] ?? "";
  const port = portText === "" ? "" : String(Number(portText));
  // Both clients read a backslash in the path as a slash.
  const rawPath = (match[3] ?? "").replace(/\\/g, "/");
  const path = removeDotSegments(canonicalEscapes(rawPath === "" ? "/" : rawPath, PATH_LITERAL));
  const query = match[4] === undefined ? "" : `?${canonicalEscapes(match[4], QUERY_LITERAL)}`;
  return {
    scheme,
    host: hostAndPort[1]!.toLowerCase(),
    port: port === DEFAULT_PORTS[scheme] ? "" : port,
    pathAndQuery: `${path}${query}`,
  };
}

// A plain ASCII name or IPv4 address reads the same in every client; an IPv6 literal or an
// international name each client may write in another form, so a difference there proves nothing.
function isPlainHost(host: string): boolean {
  return /^[a-z0-9.-]+$/.test(host) && !host.split(".").some((label) => label.startsWith("xn--"));
}

/**
 * False only when `answered` names another address than `requested`; an empty or unreadable
 * answered address proves nothing and counts as the same.
 */
export function isSameAddress(requested: string, answered: string | undefined): boolean {
  if (answered === undefined || answered === "") return true;
  const before = readAddress(requested);
  const after = readAddress(answered);
  if (before === undefined || after === undefined) return true;
  const sameHost =
    before.host === after.host || !isPlainHost(before.host) || !isPlainHost(after.host);
  return (
    before.scheme === after.scheme &&
    sameHost &&
    before.port === after.port &&
    before.pathAndQuery === after.pathAndQuery
  );
}
