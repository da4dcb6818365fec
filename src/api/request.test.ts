/*
 * Drives the request layer against a real HTTP server on this machine and checks what a caller
 * gets: a body, or a rejection with an ApiError whose `kind` names the cause. A typical test sets
 * a handler on the shared `server`, calls `request`, then reads the failure through `failureOf` or
 * the arrived request through `lastReceived`. The base URL, the secure store, `fetch` and the
 * timers are global state, so what a test or hook replaces there has to be put back before the
 * next test runs.
 */
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import { TOKENS_KEY } from "@/storage/keys";

import { replaceApiBaseUrlForTesting } from "./config";
import { isApiError, type ApiError } from "./errors";
import {
  authHeaders,
  buildUrl,
  checkBackendHealth,
  isJsonContent,
  parseResponseBody,
  request,
} from "./request";
import { API_ENDPOINTS } from "./endpoints";
import { findClosedPort, reply, startLocalServer } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";

/**
 * Shared by all tests here. Tests that expect nothing to be sent therefore compare the number of
 * received requests before and after the call.
 */
const server = setUpLocalApiServer();

/**
 * Turns an expected rejection into a value to assert on. The error for an unexpected success is
 * thrown after the try block, because inside it the catch would take it and report the wrong
 * cause.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error: unknown) {
    if (isApiError(error)) return error;
    throw new Error("The request failed with something other than an ApiError.");
  }
  throw new Error("The request succeeded.");
}

/**
 * Throws on an empty list, so callers can read fields without a check of their own. It takes the
 * last entry as the newest, so call it after the request under test has settled.
 */
function lastReceived() {
  const all = server.received();
  const entry = all[all.length - 1];
  if (entry === undefined) throw new Error("The server received nothing.");
  return entry;
}

describe("buildUrl", () => {
  // Exactly one slash joins base and path, whether or not the path brings its own, and an empty
  // path leaves the base with a trailing slash. An escape already in the path stays as it is: %2F
  // must not turn into %252F.
  it.each([
    ["/health", "http://h/api/health"],
    ["health", "http://h/api/health"],
    ["/mobile/x?environmentId=a%2Fb", "http://h/api/mobile/x?environmentId=a%2Fb"],
    ["", "http://h/api/"],
  ])("joins %j to the base URL", (path, expected) => {
    expect(buildUrl(path, "http://h/api")).toBe(expected);
  });
});

describe("parseResponseBody", () => {
  // Text is parsed just when the content type is application/json, in any letter case and with
  // parameters allowed; application/problem+json does not count. Text that fails to parse comes
  // back unchanged instead of throwing. An empty text gives undefined, which keeps it apart from
  // the JSON value null.
  it.each<[string, string | null, unknown]>([
    ["", "application/json", undefined],
    ["", null, undefined],
    ['{"a":1}', "application/json", { a: 1 }],
    ['{"a":1}', "APPLICATION/JSON", { a: 1 }],
    ['{"a":1}', "application/json; charset=utf-8", { a: 1 }],
    ['{"a":1}', "application/problem+json", '{"a":1}'],
    ["null", "application/json", null],
    ["0", "application/json", 0],
    ['{"a":1}', "text/plain", '{"a":1}'],
    ['{"a":1}', null, '{"a":1}'],
    ["{not json", "application/json", "{not json"],
    ["<html>oops</html>", "text/html", "<html>oops</html>"],
  ])("reads %j with content type %j", (text, contentType, expected) => {
    expect(parseResponseBody(text, contentType)).toEqual(expected);
  });

  it("tells JSON content types apart without regard to case", () => {
    expect(isJsonContent("Application/Json;charset=UTF-8")).toBe(true);
    expect(isJsonContent("text/plain")).toBe(false);
    // A missing content type, as null or undefined, counts as not JSON, so such a body stays text.
    expect(isJsonContent(null)).toBe(false);
    expect(isJsonContent(undefined)).toBe(false);
  });
});

describe("request against a local server", () => {
  // Without `jsonOnly`, a success status completes the request whatever the body holds. Even the
  // cut-off '{"ok":' resolves, as plain text, so callers cannot take the result to be an object
  // without checking it.
  it.each<[string, number, string, string | undefined, unknown]>([
    ["a JSON body", 200, '{"ok":true,"n":[1,2]}', "application/json", { ok: true, n: [1, 2] }],
    ["JSON named in capitals", 200, '{"ok":true}', "APPLICATION/JSON", { ok: true }],
    ["JSON with a charset", 201, "[1]", "application/json; charset=utf-8", [1]],
    ["a text body", 200, "pong", "text/plain", "pong"],
    ["JSON text sent as plain text", 200, '{"ok":true}', "text/plain", '{"ok":true}'],
    ["a body without content type", 200, '{"ok":true}', undefined, '{"ok":true}'],
    ["JSON that does not parse", 200, '{"ok":', "application/json", '{"ok":'],
    ["an empty JSON body", 200, "", "application/json", undefined],
    ["a 204", 204, "", "application/json", undefined],
  ])("completes with %s", async (_label, status, body, contentType, expected) => {
    server.handle(reply(status, body, contentType));
    await expect(request({ method: "GET", path: "/probe" })).resolves.toEqual(expected);
    // The path "/probe" arrives as "/api/probe" because the base URL used in these tests ends in
    // /api.
    expect(lastReceived().url).toBe("/api/probe");
  });

  // A status claimed by the body goes into `status`, while `httpStatus` keeps the number from the
  // status line: the first row ends with 403 and 401. Where the body claims none, `status` falls
  // back to the status line. Bodies that give no message get one fixed description, and what was
  // received stays in `raw`.
  it.each<[string, number, string, string | undefined, Partial<ApiError>]>([
    [
      "a JSON error body",
      401,
      JSON.stringify({
        statusCode: 403,
        code: "AUTH_INVALID",
        description: "Wrong e-mail or password.",
        supportCode: "QV-1",
        supportId: "s-1",
        timestamp: "2026-01-01T00:00:00Z",
        path: "/auth/login",
      }),
      "application/json; charset=utf-8",
      {
        description: "Wrong e-mail or password.",
        message: "Wrong e-mail or password.",
        status: 403,
        code: "AUTH_INVALID",
        supportCode: "QV-1",
        supportId: "s-1",
        timestamp: "2026-01-01T00:00:00Z",
        path: "/auth/login",
      },
    ],
    [
      "a JSON error body without its own status",
      401,
      '{"message":"Unauthorized"}',
      "application/json",
      { description: "Unauthorized", status: 401, raw: { message: "Unauthorized" } },
    ],
    [
      "an HTML error page",
      502,
      "<h1>Bad gateway</h1>",
      "text/html",
      {
        description: "The request could not be completed.",
        status: 502,
        raw: "<h1>Bad gateway</h1>",
      },
    ],
    [
      "an unparsable JSON error body",
      500,
      "{oops",
      "application/json",
      { description: "The request could not be completed.", status: 500, raw: "{oops" },
    ],
    [
      "an empty error body",
      404,
      "",
      "application/json",
      { description: "The request could not be completed.", status: 404 },
    ],
  ])("fails with an ApiError for %s", async (_label, status, body, contentType, expected) => {
    server.handle(reply(status, body, contentType));
    const error = await failureOf(request({ method: "GET", path: "/fail" }));
    // toMatchObject checks just the fields listed, so a row names what matters to it and leaves
    // the rest open.
    expect(error).toMatchObject({
      name: "ApiError",
      ...expected,
      url: `${server.origin}/api/fail`,
      // The status line's number, also where the body claims another.
      kind: "http",
      httpStatus: status,
    });
    // An ApiError is no instance of Error, so code that catches one has to test with `isApiError`;
    // instanceof Error would miss it.
    expect(error).not.toBeInstanceOf(Error);
    expect(error.cause).toBeUndefined();
    // For an empty body the key `raw` must be absent, not present with the value undefined. The
    // toMatchObject above could not tell these apart from any other value, since it ignores fields
    // it is not given.
    if (body === "") expect("raw" in error).toBe(false);
  });

  describe("an answer that must be JSON", () => {
    // The same kinds of body that resolve as text in the table of completed requests must fail
    // under `jsonOnly`. A sign-in page served with status 200 would otherwise reach the caller as
    // if it were data.
    it.each<[string, number, string, string | undefined]>([
      ["a Wi-Fi sign-in page", 200, "<html><form>Sign in</form></html>", "text/html"],
      ["JSON cut short", 200, '{"items":[', "application/json"],
      ["JSON sent as plain text", 201, '{"items":[]}', "text/plain"],
      ["a body without content type", 200, "[1]", undefined],
    ])("fails as not JSON for %s", async (_label, status, body, contentType) => {
      server.handle(reply(status, body, contentType));
      const error = await failureOf(request({ method: "GET", path: "/menu", jsonOnly: true }));
      expect(error).toMatchObject({
        description: "The server's answer could not be read.",
        message: "The server's answer could not be read.",
        kind: "notJson",
        httpStatus: status,
        url: `${server.origin}/api/menu`,
      });
      // The received 200 or 201 is found in `httpStatus` alone. Code that looks at `status` sees
      // no number for this failure.
      expect(error.status).toBeUndefined();
    });

    // The rule asks whether the body parsed as JSON, not what type came out. The body '"<html>"'
    // is a valid JSON string and passes, though its value looks like markup. An empty body passes
    // too, as undefined.
    it.each<[string, number, string, unknown]>([
      ["an empty body", 200, "", undefined],
      ["a 204", 204, "", undefined],
      ["a JSON object", 200, '{"items":[]}', { items: [] }],
      ["a JSON string", 200, '"<html>"', "<html>"],
      ["JSON null", 200, "null", null],
    ])("reads %s as without the rule", async (_label, status, body, expected) => {
      server.handle(reply(status, body, "application/json"));
      await expect(request({ method: "GET", path: "/menu", jsonOnly: true })).resolves.toEqual(
        expected,
      );
    });

    // `jsonOnly` applies to success answers. An HTML page with a 503 stays a failure of kind
    // "http" and keeps its text, so the outage is not reported as an unreadable answer.
    it("leaves a failure answer to the error reader", async () => {
      server.handle(reply(503, "<html>Down</html>", "text/html"));
      const error = await failureOf(request({ method: "GET", path: "/menu", jsonOnly: true }));
      expect(error).toMatchObject({ kind: "http", httpStatus: 503, raw: "<html>Down</html>" });
    });
  });

  describe("headers and body", () => {
    // An empty 204 keeps the answer out of the way: these tests look at what was sent.
    beforeEach(() => server.handle(reply(204, "")));

    // Node's rawHeaders is a flat list of name, value, name, value, hence the step of two. Unlike
    // the merged headers object it shows a header sent twice as two entries, so the tests can
    // expect exactly one. Pass `name` in lower case, as just the received name is lowered.
    function headerValues(name: string): string[] {
      const raw = lastReceived().rawHeaders;
      const values: string[] = [];
      for (let index = 0; index < raw.length; index += 2) {
        if (raw[index]!.toLowerCase() === name) values.push(raw[index + 1]!);
      }
      return values;
    }

    it("sends Accept and no Content-Type, Authorization or body by default", async () => {
      await request({ method: "GET", path: "/h" });
      expect(headerValues("accept")).toEqual(["application/json"]);
      expect(headerValues("content-type")).toEqual([]);
      expect(headerValues("authorization")).toEqual([]);
      expect(lastReceived().body).toBe("");
    });

    // Header names have to be matched without regard to case. If "accept" were merely added beside
    // "Accept", fetch would join the two into one value listing both types.
    it("lets a caller's Accept replace the default whatever its spelling", async () => {
      await request({
        method: "GET",
        path: "/h",
        headers: { accept: "text/plain", "X-Extra": "1" },
      });
      expect(headerValues("accept")).toEqual(["text/plain"]);
      expect(headerValues("x-extra")).toEqual(["1"]);
    });

    // A body sent is JSON, so the caller's own content type must give way to it.
    it("replaces a caller's Content-Type with JSON when a body is sent", async () => {
      await request({
        method: "POST",
        path: "/h",
        headers: { "content-type": "text/plain" },
        body: { b: "2", a: 1, gone: undefined, nested: { z: null } },
      });
      expect(headerValues("content-type")).toEqual(["application/json"]);
      expect(lastReceived().method).toBe("POST");
      // JSON.stringify drops the key whose value is undefined, keeps the one that is null, and
      // leaves the keys in the order given.
      expect(lastReceived().body).toBe('{"b":"2","a":1,"nested":{"z":null}}');
    });

    it("sends a caller's Content-Type unchanged without a body", async () => {
      await request({ method: "GET", path: "/h", headers: { "Content-Type": "text/csv" } });
      expect(headerValues("content-type")).toEqual(["text/csv"]);
    });
  });

  describe("answers the app refuses", () => {
    const MiB = 1024 * 1024;

    // The declared length is one byte over the limit: 32 × 1,048,576 + 1 = 33,554,433.
    it("refuses an answer that declares more than 32 MiB, without reading it", async () => {
      server.handle((_request, response) => {
        response.writeHead(200, {
          "content-type": "application/json",
          "content-length": String(32 * MiB + 1),
        });
        // One byte is sent and the answer is left open. Code that waited for the body would run
        // into the two-second limit and fail with kind "timeout", so kind "tooLarge" shows that
        // the header alone decided.
        response.write("[");
      });
      const error = await failureOf(request({ method: "GET", path: "/huge", timeoutMs: 2000 }));
      expect(error).toMatchObject({
        description: "The response is larger than 32 MiB.",
        status: 200,
        url: `${server.origin}/api/huge`,
        kind: "tooLarge",
        httpStatus: 200,
      });
    });

    // Streams `size` bytes of `unit`, or until the request's connection closes, and notes how
    // much had been written when it closed.
    function pump(status: number, contentType: string, unit: string, size: number) {
      // The handler updates this object while the test holds it. As long as `closedAfter` is
      // undefined the connection is open; setting it also ends the write loop.
      const sent = { bytes: 0, closedAfter: undefined as number | undefined };
      server.handle((request, response) => {
        response.writeHead(status, { "content-type": contentType });
        // The count is rounded up, so a chunk holds whole characters and at least 1 MiB. For a
        // three-byte character that is 349,526 repeats, or 1,048,578 bytes.
        const chunk = Buffer.from(unit.repeat(Math.ceil(MiB / Buffer.byteLength(unit))));
        request.socket.on("close", () => {
          sent.closedAfter = sent.bytes;
        });
        const next = () => {
          while (sent.closedAfter === undefined && sent.bytes < size) {
            sent.bytes += chunk.length;
            // A false result means the write buffer is full, so writing resumes on "drain".
            // Without this pause the server would queue the whole size in memory at once, and
            // `sent.bytes` would say nothing about how far the client had read.
            if (!response.write(chunk)) return void response.once("drain", next);
          }
          response.end();
        };
        next();
      });
      return sent;
    }

    it("stops reading a streamed answer without a declared length at 32 MiB", async () => {
      // No content-length is set here, so the limit can take effect just by counting what arrives.
      const sent = pump(200, "text/plain", "x", 200 * MiB);
      const error = await failureOf(request({ method: "GET", path: "/stream", timeoutMs: 5000 }));
      expect(error).toMatchObject({
        description: "The response is larger than 32 MiB.",
        status: 200,
      });
      // The rejection can reach the test before the server sees its socket close, so the close
      // event is given a moment.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent.closedAfter).toBeDefined();
      // The bound is well above 32 MiB because bytes written may still sit in buffers between
      // server and client. It is half of what the server would send in full, which is enough to
      // show that reading stopped.
      expect(sent.closedAfter!).toBeLessThan(100 * MiB);
    });

    // The limit counts UTF-16 units, not bytes: 65,536 units are 65,536 bytes of "x" but 196,608
    // bytes of the three-byte character. Of the four-byte one they are 32,768 characters, or
    // 131,072 bytes.
    it.each([
      ["one-byte characters", "x", 65_536],
      // Three bytes each: the kept part ends on a whole character.
      ["three-byte characters", "\u20ac", 65_536],
      // Four bytes, two units each: never half a pair at the end.
      ["characters beyond U+FFFF", "\u{1F4E6}", 65_536],
    ])(
      "keeps the first 65,536 units of a long failure answer of %s, and reads no further",
      async (_case, unit, length) => {
        const sent = pump(503, "text/html", unit, 200 * MiB);
        const error = await failureOf(request({ method: "GET", path: "/down", timeoutMs: 5000 }));
        expect(error).toMatchObject({
          kind: "http",
          httpStatus: 503,
          description: "The request could not be completed.",
        });
        const raw = error.raw as string;
        expect(raw.length).toBe(length);
        // Dividing by the unit's length turns units into repeats: 65,536 / 2 = 32,768 for the
        // surrogate pair. Comparing the whole text also shows that no character was damaged where
        // two chunks met.
        expect(raw).toBe(unit.repeat(length / unit.length));
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(sent.closedAfter).toBeDefined();
        // Even with what the buffers hold, this stays below the limit for success answers: a
        // failure is cut at its own, much smaller limit.
        expect(sent.closedAfter!).toBeLessThan(32 * MiB);
      },
    );

    // A declared length over the limit refuses a success answer, but must not hide a failure: the
    // 502 and the start of its page are still reported.
    it("reads a failure answer that declares more than 32 MiB as far as it keeps", async () => {
      server.handle((_request, response) => {
        response.writeHead(502, {
          "content-type": "text/html",
          "content-length": String(40 * MiB),
        });
        // Slightly over 1 MiB is written and the answer never ends. The request can settle in time
        // just by stopping once it has its 65,536 units, not by waiting for the declared 40 MiB.
        response.write("<h1>Bad gateway</h1>" + "x".repeat(MiB));
      });
      const error = await failureOf(request({ method: "GET", path: "/gw", timeoutMs: 5000 }));
      expect(error).toMatchObject({ kind: "http", httpStatus: 502 });
      expect((error.raw as string).startsWith("<h1>Bad gateway</h1>")).toBe(true);
      expect((error.raw as string).length).toBe(65_536);
    });

    it("shows at most 65,536 units of a failure's own message, also spelled out longer", async () => {
      // This counts 30,000 × 2 + 5,000 = 65,000 units, just under the limit, so the message must
      // come through whole although its body is about 125,000 bytes long.
      const message = "\u{1F4E6}".repeat(30_000) + "m".repeat(5_000);
      server.handle(reply(500, JSON.stringify({ message }), "application/json"));
      expect((await failureOf(request({ method: "GET", path: "/long" }))).description).toBe(
        message,
      );
      // Each "{}" reads as "[object Object]": 60 K characters of body spell out 320 K.
      const objects = JSON.stringify({ message: Array(20_000).fill({}) });
      server.handle(reply(500, objects, "application/json"));
      const spelled = await failureOf(request({ method: "GET", path: "/long" }));
      // The cut has to be made on the finished description. Limiting the body alone would let this
      // one grow to about five times the limit.
      expect(spelled.description).toHaveLength(65_536);
      expect(spelled.message).toBe(spelled.description);
    });

    it("refuses a long answer read whole where the body cannot be read in pieces", async () => {
      // React Native's fetch gives no body reader: the answer is read whole, then refused.
      const body = jest.spyOn(Response.prototype, "body", "get").mockReturnValue(null);
      try {
        server.handle((_request, response) => {
          response.writeHead(200, { "content-type": "text/plain" });
          // One byte over the limit, to pair with the test that accepts exactly 32 MiB.
          response.end("x".repeat(32 * MiB + 1));
        });
        const error = await failureOf(request({ method: "GET", path: "/whole", timeoutMs: 5000 }));
        expect(error.description).toBe("The response is larger than 32 MiB.");
        // Shows that the code did ask for the stream and got null, so the answer went down the
        // path that reads the whole text.
        expect(body).toHaveBeenCalled();
      } finally {
        // The getter was replaced on the prototype, which all responses share. Left in place, it
        // would take the stream away from later tests too.
        body.mockRestore();
      }
    });

    it("keeps 65,536 units of a failure read whole where the body cannot be read in pieces", async () => {
      const body = jest.spyOn(Response.prototype, "body", "get").mockReturnValue(null);
      try {
        // The text is far longer than what is kept, so the character at its end must not appear in
        // `raw`; just the leading "y"s do.
        server.handle(reply(500, "y".repeat(MiB) + "\u{1F4E6}", "text/plain"));
        const error = await failureOf(request({ method: "GET", path: "/whole", timeoutMs: 5000 }));
        expect(error).toMatchObject({ kind: "http", httpStatus: 500, raw: "y".repeat(65_536) });
        expect(body).toHaveBeenCalled();
      } finally {
        body.mockRestore();
      }
    });

    it("reads an answer of exactly 32 MiB", async () => {
      // The limit itself is still allowed; refusal begins one byte above it.
      server.handle(reply(200, "x".repeat(32 * MiB), "text/plain"));
      const body = await request({ method: "GET", path: "/edge", timeoutMs: 5000 });
      expect(typeof body === "string" && body.length).toBe(32 * MiB);
    });

    it("does not follow a redirect to another origin with the password", async () => {
      // A second server listens on a port of its own, which makes it a different origin.
      const elsewhere = await startLocalServer(
        reply(200, '{"accessToken":"theirs"}', "application/json"),
      );
      try {
        server.handle((_request, response) => {
          // A 307 tells the client to repeat the method and the body, so following it would send
          // the e-mail and password to the other server.
          response.writeHead(307, { location: `${elsewhere.origin}/api/auth/login` });
          response.end();
        });
        const error = await failureOf(
          request({
            method: "POST",
            path: "/auth/login",
            body: { email: "a", password: "secret" },
          }),
        );
        expect(error).toMatchObject({
          description: "The server answered with a redirect, which is not followed.",
          status: 307,
          kind: "redirect",
          httpStatus: 307,
        });
        // The error alone would not prove that the credentials stayed here; the empty list at the
        // other server does.
        expect(elsewhere.received()).toHaveLength(0);
      } finally {
        await elsewhere.close();
      }
    });

    // URL parsing resolves the segments "." and "..", also when written as %2E, so
    // "/mobile/workflows/%2E%2e/package" would reach "/mobile/package", a different endpoint. The
    // table is built before the tests run, so the endpoint functions have to accept these ids
    // without throwing; the refusal comes from `request`.
    it.each([
      [
        "a lone surrogate, which cannot be percent-encoded",
        API_ENDPOINTS.mobile.menu("env-\uD800"),
      ],
      ["a workflow id .", API_ENDPOINTS.mobile.workflowPackage(".", "env")],
      ["a workflow id ..", API_ENDPOINTS.mobile.workflowPackage("..", "env")],
      ["an environment id ..", API_ENDPOINTS.mobile.menu("..")],
      ["a package id . without an environment", API_ENDPOINTS.mobile.workflowPackage(".")],
      ["an encoded dot segment", "/mobile/workflows/%2E%2e/package"],
    ])("refuses a path with %s, sending nothing", async (_case, path) => {
      const before = server.received().length;
      const error = await failureOf(request({ method: "GET", path }));
      expect(error.description).toBe("The request names an id that cannot be sent.");
      expect(error.kind).toBe("unsendable");
      expect(server.received()).toHaveLength(before);
    });

    // Guards against refusing too much. "...", "a..b" and ".env" are ordinary segment names, and a
    // ".." in the query is not resolved by URL parsing.
    it("sends ids that only hold dots among other text, and dots in the query", async () => {
      for (const path of [
        API_ENDPOINTS.mobile.workflowPackage("...", "env"),
        API_ENDPOINTS.mobile.workflowPackage("a..b", ".."),
        API_ENDPOINTS.mobile.menu(".env"),
      ]) {
        const before = server.received().length;
        // Whatever the server answers: what counts is that the request reached it.
        await request({ method: "GET", path }).catch(() => undefined);
        expect(server.received()).toHaveLength(before + 1);
        // The path must arrive exactly as built, which shows that no segment was resolved on the
        // way.
        expect(lastReceived().url).toContain(path);
      }
    });
  });

  describe("a client that follows redirects on its own, as React Native's fetch on Android", () => {
    // React Native's fetch is whatwg-fetch over XMLHttpRequest: Android's HTTP client follows a
    // redirect before JavaScript hears of it, and the answer carries the status, the headers, the
    // address the client ended at as `url` and the body as text, with no `redirected` and no
    // stream. This stand-in follows with Node's own client and hands on exactly that much.
    const realFetch = globalThis.fetch;
    async function followingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      // The real fetch was saved before the spy is installed; calling the global one here would
      // call this function again without end. "follow" comes after the spread so that it overrides
      // the redirect mode the request asked for.
      const followed = await realFetch(input, { ...init, redirect: "follow" });
      const text = await followed.text();
      return {
        type: "default",
        status: followed.status,
        ok: followed.ok,
        statusText: followed.statusText,
        headers: followed.headers,
        url: followed.url,
        // The text has already been read, and no `body` is offered, so the request has to work
        // from `text()` alone.
        text: async () => text,
      } as unknown as Response;
    }
    let fetchSpy: jest.SpyInstance | undefined;
    // The spy is set for each test and taken off again afterwards, so the tests outside this block
    // keep the real fetch.
    beforeEach(() => {
      fetchSpy = jest.spyOn(globalThis, "fetch").mockImplementation(followingFetch);
    });
    afterEach(() => fetchSpy?.mockRestore());

    // With such a client, a redirect shows just as a final address that differs from the requested
    // one. The rows change one part at a time, down to a query or a trailing slash, so a
    // comparison of origins or of paths alone would not be enough.
    it.each<[string, number, (origin: string) => string]>([
      ["to another origin", 307, (origin) => `${origin}/api/auth/login`],
      ["to another path of the same server", 302, () => "/api/elsewhere"],
      ["to the same path with another query", 301, () => "/api/auth/login?next=1"],
      ["to the same path with a trailing slash", 308, () => "/api/auth/login/"],
    ])("refuses the answer of a redirect %s", async (_case, status, location) => {
      const elsewhere = await startLocalServer(
        reply(200, '{"accessToken":"theirs"}', "application/json"),
      );
      try {
        server.handle((request, response) => {
          // The exact match on address and method keeps the redirect from looping:
          // "/api/auth/login?next=1" and "/api/auth/login/" fall to the other branch, which
          // answers 200 with a token the caller must never get.
          if (request.url === "/api/auth/login" && request.method === "POST") {
            response.writeHead(status, { location: location(elsewhere.origin) });
            response.end();
          } else {
            response.writeHead(200, { "content-type": "application/json" });
            response.end('{"accessToken":"theirs"}');
          }
        });
        const error = await failureOf(
          request({ method: "POST", path: "/auth/login", body: { email: "a", password: "b" } }),
        );
        expect(error.description).toBe(
          "The server answered with a redirect, which is not followed.",
        );
        // The status seen is the followed address's; it says nothing of the redirect.
        expect(error.status).toBeUndefined();
        expect(fetchSpy).toHaveBeenCalled();
      } finally {
        await elsewhere.close();
      }
    });

    // The counterpart to the refusals: the final address may be spelled differently without any
    // redirect. URL parsing turns "q=a b" into "q=a%20b" and leaves the lower-case "%2f" alone, so
    // comparing the raw strings would reject a good answer.
    it.each([
      ["/health", "/api/health"],
      [
        API_ENDPOINTS.mobile.menu("env a|b^c\u00e9"),
        "/api/mobile/environments/env%20a%7Cb%5Ec%C3%A9/menu",
      ],
      [API_ENDPOINTS.mobile.workflowPackage("wf 1/ü", "env/1"), undefined],
      ["/mobile/x?q=a b&r=%2f", "/api/mobile/x?q=a%20b&r=%2f"],
    ])("takes the answer of %j, which was not redirected", async (path, seen) => {
      server.handle(reply(200, '{"ok":true}', "application/json"));
      await expect(request({ method: "GET", path })).resolves.toEqual({ ok: true });
      // The row without an expected address checks merely that its answer is accepted.
      if (seen !== undefined) expect(lastReceived().url).toBe(seen);
    });
  });

  describe("time-outs and unreachable servers", () => {
    it("times out when the server accepts and never answers", async () => {
      // The handler neither writes nor ends, so the connection stays open and the time limit is
      // what ends the request.
      server.handle(() => undefined);
      const error = await failureOf(request({ method: "GET", path: "/silent", timeoutMs: 100 }));
      expect(error.description).toBe("The request timed out.");
      expect(error.message).toBe("The request timed out.");
      expect(error.kind).toBe("timeout");
      expect(error.status).toBeUndefined();
      expect(error.url).toBe(`${server.origin}/api/silent`);
    });

    // The limit covers the body as well as the wait for headers, and arriving data does not extend
    // it: a piece every 20 ms still fails at 150 ms.
    it("times out when a success body trickles in past the limit", async () => {
      server.handle((request, response) => {
        response.writeHead(200, { "content-type": "application/json" });
        response.write("[");
        const drip = setInterval(() => response.write("1,"), 20);
        // Stops the interval once the client has gone; otherwise it would keep writing to a closed
        // connection and outlive the test.
        request.socket.on("close", () => clearInterval(drip));
      });
      const error = await failureOf(request({ method: "GET", path: "/drip", timeoutMs: 150 }));
      expect(error.description).toBe("The request timed out.");
      expect(error.kind).toBe("timeout");
      // A 200 had already arrived, but a time-out does not report it.
      expect(error.status).toBeUndefined();
    });

    it("cannot connect where nothing listens", async () => {
      const port = await findClosedPort();
      // Changes the base URL for everything in this file, so the finally block must point it back
      // at the shared server even when an assertion fails.
      replaceApiBaseUrlForTesting(`http://127.0.0.1:${port}/api`);
      try {
        const error = await failureOf(request({ method: "GET", path: "/health" }));
        expect(error.description).toBe("Cannot connect to the server.");
        expect(error.kind).toBe("unreachable");
        expect(error.status).toBeUndefined();
        expect(error.url).toBe(`http://127.0.0.1:${port}/api/health`);
        // The underlying error is kept in `cause` here, unlike in failures made from a server's
        // answer, where there is none.
        expect(error.cause).toBeDefined();
      } finally {
        replaceApiBaseUrlForTesting(`${server.origin}/api`);
      }
    });

    it("cannot connect when the server drops the connection mid-body", async () => {
      server.handle((request, response) => {
        // Promises 100 bytes and sends three, so the closed socket cannot pass for the regular end
        // of the body. The 10 ms delay gives the headers and first bytes time to leave.
        response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        response.write("[1,");
        setTimeout(() => request.socket.destroy(), 10);
      });
      const error = await failureOf(request({ method: "GET", path: "/cut" }));
      expect(error.description).toBe("Cannot connect to the server.");
      // Losing the connection mid-body counts the same as never reaching the server, even though a
      // 200 had come in.
      expect(error.kind).toBe("unreachable");
    });
  });

  describe("the timer", () => {
    // A distinctive limit picks the request's own timer out of those the HTTP client sets.
    const LIMIT = 7777;

    afterEach(() => jest.restoreAllMocks());

    // The three rows cover the ways a request can settle before its limit. A timer left running
    // would stay pending for nearly eight seconds after each.
    it.each<[string, () => void]>([
      ["a success", () => server.handle(reply(200, "{}", "application/json"))],
      ["an error status", () => server.handle(reply(500, "nope", "text/plain"))],
      [
        "a connection failure",
        () =>
          server.handle((request) => {
            request.socket.destroy();
          }),
      ],
    ])("is cancelled after %s", async (_label, arrange) => {
      arrange();
      // These spies have no replacement behaviour, so real timers still run and the calls are
      // merely recorded.
      const setSpy = jest.spyOn(global, "setTimeout");
      const clearSpy = jest.spyOn(global, "clearTimeout");
      // Two of the three rows reject. The outcome is ignored because the timer is what counts.
      await request({ method: "GET", path: "/t", timeoutMs: LIMIT }).catch(() => undefined);
      const index = setSpy.mock.calls.findIndex((call) => call[1] === LIMIT);
      expect(index).toBeGreaterThanOrEqual(0);
      // Calls and results share their index, so this is the handle that setTimeout returned for
      // the request's own limit. The check below looks for that very handle among the cleared
      // ones.
      const handle = setSpy.mock.results[index]!.value as unknown;
      expect(clearSpy.mock.calls.some((call) => call[0] === handle)).toBe(true);
    });

    it("defaults to ten seconds", async () => {
      server.handle(reply(204, ""));
      const setSpy = jest.spyOn(global, "setTimeout");
      await request({ method: "GET", path: "/t" });
      expect(setSpy.mock.calls.some((call) => call[1] === 10000)).toBe(true);
    });
  });
});

describe("authHeaders", () => {
  // A missing, unparsable or empty token is not an error: the result is undefined, meaning no
  // header at all rather than an empty "Bearer".
  it.each<[string, Record<string, string>, Record<string, string> | undefined]>([
    ["no stored tokens", {}, undefined],
    ["a token record that is not JSON", { [TOKENS_KEY]: "{" }, undefined],
    ["a token record without access token", { [TOKENS_KEY]: '{"accessToken":""}' }, undefined],
    [
      "a valid token record",
      { [TOKENS_KEY]: '{"accessToken":"token-a","refreshToken":"r"}' },
      { Authorization: "Bearer token-a" },
    ],
  ])("gives the header for %s", async (_label, entries, expected) => {
    // Replacing the store returns the one in use before, which the finally block puts back so that
    // these tokens do not leak into other tests.
    const previous = replaceSecureStoreForTesting(createMemorySecureStore(entries));
    try {
      await expect(authHeaders()).resolves.toEqual(expected);
    } finally {
      replaceSecureStoreForTesting(previous);
    }
  });

  // A store that cannot be read must stay distinct from a store without a token. The first
  // rejects, where the second gives undefined, and since no request was made the error does not
  // pass `isApiError`.
  it("hands a failing secure store's error on as it is, not as an ApiError", async () => {
    const store = createMemorySecureStore();
    store.failNext("getItem");
    const previous = replaceSecureStoreForTesting(store);
    try {
      const failure: unknown = await authHeaders().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(isApiError(failure)).toBe(false);
    } finally {
      replaceSecureStoreForTesting(previous);
    }
  });
});

describe("checkBackendHealth", () => {
  afterEach(() => jest.restoreAllMocks());

  it("gets /health without a bearer header, within five seconds, and gives the body", async () => {
    // A usable token is stored on purpose. Without one, the missing authorization header checked
    // below would prove nothing.
    const previous = replaceSecureStoreForTesting(
      createMemorySecureStore({ [TOKENS_KEY]: '{"accessToken":"token-b"}' }),
    );
    const setSpy = jest.spyOn(global, "setTimeout");
    server.handle(reply(200, '{"status":"ok"}', "application/json"));
    try {
      await expect(checkBackendHealth()).resolves.toEqual({ status: "ok" });
    } finally {
      replaceSecureStoreForTesting(previous);
    }
    const received = lastReceived();
    expect(received.method).toBe("GET");
    expect(received.url).toBe("/api/health");
    expect(received.headers.authorization).toBeUndefined();
    // Looks for the limit among all recorded calls, since the HTTP client may set timers of its
    // own.
    expect(setSpy.mock.calls.some((call) => call[1] === 5000)).toBe(true);
  });

  // A failing health check rejects with the ApiError instead of resolving to some negative answer,
  // so callers have to handle the rejection.
  it("fails like any request on an error status", async () => {
    server.handle(reply(503, "down", "text/plain"));
    const error = await failureOf(checkBackendHealth());
    expect(error).toMatchObject({ status: 503, raw: "down" });
  });
});
