// Fault injection for tests. Only installed when the backend is started with faults on: then
// POST /__faults arms a fault for the next N requests to one path, DELETE /__faults disarms
// all, and GET /__faults lists what is still armed. Without the setting these routes do not
// exist and nothing here runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { JsonValue } from "./json";
import { buildFailureBody, FAILURES, requestPath } from "./failures";

export const FAULT_KINDS = [
  "hang",
  "status",
  "html",
  "malformed-json",
  "empty",
  "trickle",
  "drop",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultRule = {
  /** The request path as the server sees it, without the query, e.g. "/api/health". */
  readonly path: string;
  readonly remaining: number;
  readonly kind: FaultKind;
  readonly status?: number;
  readonly body?: JsonValue;
  readonly delayMs?: number;
};

const FAULT_SCHEMA = {
  type: "object",
  required: ["path", "kind"],
  additionalProperties: false,
  properties: {
    // Requests are matched without their query, so a rule with one could never fire.
    path: { type: "string", pattern: "^/[^?#]*$", maxLength: 2000 },
    count: { type: "integer", minimum: 1, maximum: 10000 },
    kind: { type: "string", enum: FAULT_KINDS },
    status: { type: "integer", minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: "integer", minimum: 0, maximum: 120000 },
  },
} as const;

type FaultRequestBody = {
  readonly path: string;
  readonly count?: number;
  readonly kind: FaultKind;
  readonly status?: number;
  readonly body?: JsonValue;
  readonly delayMs?: number;
};

const JSON_TYPE = "application/json; charset=utf-8";
const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>";
const MALFORMED_JSON = '{"message": "The answer stops here';
const TRICKLE_PIECE_BYTES = 8;

type Timer = ReturnType<typeof setTimeout>;

export function installFaults(app: FastifyInstance, now: () => number): void {
  let rules: readonly FaultRule[] = [];
  const timers = new Set<Timer>();

  const later = (ms: number, action: () => void): Timer => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
    return timer;
  };

  const sleep = (ms: number): Promise<void> =>
    ms > 0 ? new Promise((resolve) => later(ms, resolve)) : Promise.resolve();

  /** Takes one use of the first armed rule for `path`. */
  const take = (path: string): FaultRule | undefined => {
    const index = rules.findIndex((rule) => rule.path === path && rule.remaining > 0);
    if (index === -1) return undefined;
    const rule = rules[index]!;
    rules = rules
      .map((r, i) => (i === index ? { ...r, remaining: r.remaining - 1 } : r))
      .filter((r) => r.remaining > 0);
    return rule;
  };

  const trickle = (rule: FaultRule, reply: FastifyReply): void => {
    const text = JSON.stringify(rule.body ?? { status: "ok" });
    const pieces: string[] = [];
    for (let start = 0; start < text.length; start += TRICKLE_PIECE_BYTES) {
      pieces.push(text.slice(start, start + TRICKLE_PIECE_BYTES));
    }
    reply.hijack();
    const raw = reply.raw;
    // Keep the CORS headers that the earlier hook put on the reply.
    const headers: Record<string, string | number | readonly string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    raw.writeHead(rule.status ?? 200, { ...headers, "content-type": JSON_TYPE });
    raw.flushHeaders();
    let pending: Timer | undefined;
    raw.on("close", () => {
      if (pending) {
        clearTimeout(pending);
        timers.delete(pending);
      }
    });
    const sendNext = (index: number): void => {
      if (raw.destroyed) return;
      if (index >= pieces.length) {
        raw.end();
        return;
      }
      raw.write(pieces[index]);
      pending = later(rule.delayMs ?? 100, () => sendNext(index + 1));
    };
    pending = later(rule.delayMs ?? 100, () => sendNext(0));
  };

  const apply = async (rule: FaultRule, request: FastifyRequest, reply: FastifyReply) => {
    switch (rule.kind) {
      case "hang":
        // Never answered; the connection is destroyed when the server closes.
        reply.hijack();
        return reply;
      case "drop":
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case "trickle":
        trickle(rule, reply);
        return reply;
      default:
        break;
    }
    await sleep(rule.delayMs ?? 0);
    switch (rule.kind) {
      case "status": {
        const status = rule.status ?? 500;
        const body =
          rule.body !== undefined
            ? rule.body
            : buildFailureBody(
                { ...FAILURES.internal, statusCode: status },
                requestPath(request),
                now(),
              );
        return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
      }
      case "html":
        return reply
          .code(rule.status ?? 502)
          .type("text/html; charset=utf-8")
          .send(HTML_PAGE);
      case "malformed-json":
        return reply
          .code(rule.status ?? 500)
          .type(JSON_TYPE)
          .send(MALFORMED_JSON);
      case "empty":
        return reply
          .code(rule.status ?? 200)
          .type(JSON_TYPE)
          .send("");
    }
  };

  app.addHook("onRequest", async (request, reply) => {
    // Preflights pass, so that a browser's real request is the one that meets the fault.
    if (request.method === "OPTIONS") return;
    const path = requestPath(request);
    if (path === "/__faults" || rules.length === 0) return;
    const rule = take(path);
    if (rule) return apply(rule, request, reply);
  });

  app.addHook("onClose", async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    rules = [];
  });

  app.post<{ Body: FaultRequestBody }>(
    "/__faults",
    { schema: { body: FAULT_SCHEMA } },
    async (request, reply) => {
      const { count, ...rest } = request.body;
      const rule: FaultRule = { ...rest, remaining: count ?? 1 };
      rules = [...rules, rule];
      return reply.code(201).send({ armed: rule });
    },
  );

  app.delete("/__faults", async (_request, reply) => {
    rules = [];
    return reply.code(204).send();
  });

  app.get("/__faults", async () => ({ armed: rules }));
}
