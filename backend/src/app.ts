// The HTTP application: CORS, the failure handling and the routes under /api.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import cors from "@fastify/cors";
import type Database from "better-sqlite3";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { createQueries, type Queries } from "./database";
import { FAILURES, FailureError, sendFailure, type Failure, type FailureDetail } from "./failures";
import { installFaults } from "./faults";
import { createLoginLimiter, type LoginLimiter } from "./loginLimits";
import {
  allowsDevelopmentAccess,
  capConnectionsPerAddress,
  isAllowedHostHeader,
  listAllowedHostNames,
} from "./network";
import { getDecoyPasswordHash, verifyPassword } from "./passwords";
import type { BackendSettings } from "./settings";
import {
  authenticate,
  canReachEnvironment,
  isFailure,
  issueAccessToken,
  issueSelectionToken,
  hashToken,
  type DemoTokenSettings,
  type Principal,
} from "./tokens";
import {
  emptyMenuToWire,
  environmentToWire,
  menuToWire,
  packageToWire,
  tenantToWire,
} from "./wire";

export type AppOptions = {
  readonly settings: BackendSettings;
  readonly db: Database.Database;
  readonly now: () => number;
};

const DEFAULT_CORS_ORIGINS = [/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/];
const CORS_METHODS = ["GET", "POST", "DELETE", "OPTIONS"];
const CORS_ALLOWED_HEADERS = ["Authorization", "Content-Type", "Accept"];
const CORS_MAX_AGE_S = 600;

type OriginRule = string | RegExp;

function isAllowedOrigin(
  origin: string | undefined,
  rules: readonly OriginRule[],
): origin is string {
  return (
    origin !== undefined &&
    rules.some((rule) => (typeof rule === "string" ? rule === origin : rule.test(origin)))
  );
}

/**
 * The CORS headers of an answer given before any hook runs, as the CORS plugin would give them;
 * true when the request is a preflight that they answer in full.
 */
function addEarlyCorsHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  origins: readonly OriginRule[],
): boolean {
  const origin = request.headers.origin;
  if (!isAllowedOrigin(origin, origins)) return false;
  reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
  if (request.method !== "OPTIONS" || !request.headers["access-control-request-method"]) {
    return false;
  }
  reply
    .header("Access-Control-Allow-Methods", CORS_METHODS.join(", "))
    .header("Access-Control-Allow-Headers", CORS_ALLOWED_HEADERS.join(", "))
    .header("Access-Control-Max-Age", String(CORS_MAX_AGE_S));
  return true;
}

// Ids are looked up, never interpreted; the bound keeps absurd paths away from the database.
const ID = { type: "string", minLength: 1, maxLength: 200 } as const;
const OPTIONAL_TEXT = { type: "string", maxLength: 200 } as const;

const DEVICE_SCHEMA = {
  type: "object",
  required: ["deviceKey", "platform"],
  properties: {
    deviceKey: ID,
    displayName: OPTIONAL_TEXT,
    platform: { type: "string", minLength: 1, maxLength: 40 },
    manufacturer: OPTIONAL_TEXT,
    model: OPTIONAL_TEXT,
    osVersion: OPTIONAL_TEXT,
    appVersion: OPTIONAL_TEXT,
    metadata: { type: "object" },
  },
} as const;

const CLIENT_APP = { type: "string", const: "MOBILE" } as const;

const LOGIN_SCHEMA = {
  type: "object",
  required: ["email", "password", "clientApp", "device"],
  properties: {
    email: { type: "string", minLength: 1, maxLength: 320 },
    password: { type: "string", minLength: 1, maxLength: 1024 },
    clientApp: CLIENT_APP,
    device: DEVICE_SCHEMA,
  },
} as const;

const SELECT_TENANT_SCHEMA = {
  type: "object",
  required: ["tenantSelectionToken", "tenantId", "clientApp", "device"],
  properties: {
    tenantSelectionToken: { type: "string", minLength: 1, maxLength: 200 },
    tenantId: ID,
    clientApp: CLIENT_APP,
    device: DEVICE_SCHEMA,
  },
} as const;

type Device = { readonly deviceKey: string };
type LoginBody = {
  readonly email: string;
  readonly password: string;
  readonly device: Device;
};
type SelectTenantBody = {
  readonly tenantSelectionToken: string;
  readonly tenantId: string;
  readonly device: Device;
};

export async function buildApp({ settings, db, now }: AppOptions): Promise<FastifyInstance> {
  const queries = createQueries(db);
  // Ready before the first sign-in, so that the first unknown address takes no longer than the
  // ones after it.
  await getDecoyPasswordHash();
  const developmentAccess = allowsDevelopmentAccess(settings);
  const corsOrigins: readonly OriginRule[] =
    settings.corsOrigins.length > 0 ? [...settings.corsOrigins] : DEFAULT_CORS_ORIGINS;
  const allowedHostNames = listAllowedHostNames(settings.host, settings.allowedHosts);
  const isAllowedHost = (request: FastifyRequest): boolean =>
    isAllowedHostHeader(
      request.headers.host,
      allowedHostNames,
      (app.server.address() as AddressInfo).port,
    );
  const app = Fastify({
    logger: settings.logRequests ? { level: "info" } : false,
    bodyLimit: 64 * 1024,
    // A client that trickles its request, or holds a connection silent, is cut off; the check
    // runs often enough that the limit holds to within a fraction of itself.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.requestTimeoutMs / 4)),
          keepAliveTimeout: 5000,
        },
        handler,
      );
      server.setTimeout(settings.idleTimeoutMs);
      server.maxConnections = settings.maxConnections;
      capConnectionsPerAddress(server, settings.maxConnectionsPerAddress);
      return server;
    },
    // Hanging fault answers and slow clients must not keep `close` waiting.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
    // Malformed URLs (a bad percent escape, a parameter over the router's length) get the same
    // failure body as everything else. They are answered before any hook runs, so the host
    // check and the CORS headers are applied here: without them the web app could not read
    // the failure and would take the backend for unreachable.
    frameworkErrors: (_error, request, reply) => {
      if (!isAllowedHost(request)) {
        sendFailure(reply, FAILURES.hostNotAllowed, now());
      } else if (addEarlyCorsHeaders(request, reply, corsOrigins)) {
        (reply as FastifyReply).code(204).send();
      } else {
        sendFailure(reply, FAILURES.invalidRequest, now());
      }
    },
  });

  // Before everything else, so that a page on another name (DNS rebinding) gets nothing, not
  // even a CORS preflight.
  app.addHook("onRequest", async (request, reply) => {
    if (!isAllowedHost(request)) return sendFailure(reply, FAILURES.hostNotAllowed, now());
  });

  await app.register(cors, {
    origin: [...corsOrigins],
    methods: CORS_METHODS,
    allowedHeaders: CORS_ALLOWED_HEADERS,
    maxAge: CORS_MAX_AGE_S,
  });

  // Registered after CORS, so that injected answers carry the CORS headers too.
  if (settings.faults && developmentAccess) installFaults(app, now);

  const loginLimiter = createLoginLimiter(settings, now);

  app.setErrorHandler((error: FastifyError | FailureError, request, reply) => {
    if (error instanceof FailureError) {
      return sendFailure(reply, error.failure, now(), error.details);
    }
    if (error.validation) {
      const details: FailureDetail[] = error.validation.map((issue) => ({
        field: `${error.validationContext ?? "request"}${issue.instancePath}`,
        problem: issue.message ?? "is not valid",
      }));
      return sendFailure(reply, FAILURES.invalidRequest, now(), details);
    }
    const status = error.statusCode ?? 500;
    if (status === 415) return sendFailure(reply, FAILURES.unsupportedMediaType, now());
    if (status === 413) return sendFailure(reply, FAILURES.payloadTooLarge, now());
    if (status >= 400 && status < 500) {
      return sendFailure(reply, { ...FAILURES.invalidRequest, statusCode: status }, now());
    }
    request.log.error({ err: error }, "request failed");
    return sendFailure(reply, FAILURES.internal, now());
  });

  app.setNotFoundHandler((_request, reply) => sendFailure(reply, FAILURES.notFound, now()));

  const demo = {
    allowDemoToken: settings.allowDemoToken && developmentAccess,
    demoAccessToken: settings.demoAccessToken,
  };
  await app.register(
    async (api) => registerRoutes(api, { queries, settings, demo, loginLimiter, now }),
    { prefix: "/api" },
  );
  return app;
}

type RouteContext = {
  readonly queries: Queries;
  readonly settings: BackendSettings;
  readonly demo: DemoTokenSettings;
  readonly loginLimiter: LoginLimiter;
  readonly now: () => number;
};

function registerRoutes(
  api: FastifyInstance,
  { queries, settings, demo, loginLimiter, now }: RouteContext,
): void {
  const requirePrincipal = (request: FastifyRequest): Principal => {
    const result = authenticate(queries, request.headers.authorization, now(), demo);
    if (isFailure(result)) throw new FailureError(result);
    return result;
  };

  /**
   * The environment, when it exists and the principal may reach it. Another tenant's
   * environment answers as an unknown one, so that ids cannot be probed across tenants.
   */
  const requireEnvironment = (principal: Principal, environmentId: string) => {
    const environment = queries.findEnvironment(environmentId);
    if (!environment || !canReachEnvironment(principal, environment)) {
      throw new FailureError(FAILURES.environmentNotFound);
    }
    return environment;
  };

  const fail = (failure: Failure): never => {
    throw new FailureError(failure);
  };

  api.get("/health", async () => ({
    status: "ok",
    service: "quorvi-development-backend",
    time: new Date(now()).toISOString(),
  }));

  api.post<{ Body: LoginBody }>(
    "/auth/login",
    { schema: { body: LOGIN_SCHEMA } },
    async (request, reply) => {
      const { email, password, device } = request.body;
      const account = email.trim().toLowerCase();
      const attempt = loginLimiter.take(request, account);
      if (attempt.retryAfterSeconds !== undefined) {
        reply.header("retry-after", String(attempt.retryAfterSeconds));
        return fail(FAILURES.tooManyAttempts);
      }
      const user = queries.findUserByEmail(account);
      // An unknown address costs one hash check too, and both failures answer alike.
      const passwordHash = user?.passwordHash ?? (await getDecoyPasswordHash());
      const passwordMatches = await verifyPassword(password, passwordHash);
      if (!user || !passwordMatches) return fail(FAILURES.invalidCredentials);
      // Only failed attempts count against the limits.
      attempt.refund();

      const tenants = queries.listTenantsOfUser(user.id);
      const [onlyTenant] = tenants;
      if (!onlyTenant) return fail(FAILURES.noTenantAccess);
      const current = now();
      if (tenants.length > 1) {
        const selection = issueSelectionToken(
          queries,
          user.id,
          current,
          settings.tenantSelectionTokenTtlSeconds,
        );
        return {
          requiresTenantSelection: true,
          tenantSelectionToken: selection.token,
          tenantSelectionExpiresAt: new Date(selection.expiresAt).toISOString(),
          availableTenants: tenants.map(tenantToWire),
        };
      }
      const access = issueAccessToken(
        queries,
        user.id,
        onlyTenant.id,
        device.deviceKey,
        current,
        settings.accessTokenTtlSeconds,
      );
      return {
        requiresTenantSelection: false,
        accessToken: access.token,
        tokenType: "Bearer",
        expiresAt: new Date(access.expiresAt).toISOString(),
        user: { id: user.id, displayName: user.displayName, email: user.email },
        tenant: tenantToWire(onlyTenant),
      };
    },
  );

  api.post<{ Body: SelectTenantBody }>(
    "/auth/select-tenant",
    { schema: { body: SELECT_TENANT_SCHEMA } },
    async (request) => {
      const { tenantSelectionToken, tenantId, device } = request.body;
      const current = now();
      const tokenHash = hashToken(tenantSelectionToken);
      const selection = queries.findSelectionToken(tokenHash);
      if (!selection || selection.usedAt !== null || selection.expiresAt <= current) {
        return fail(FAILURES.tenantSelectionInvalid);
      }
      // Used up by this attempt whatever its outcome; a racing second use finds it taken.
      if (!queries.useSelectionToken(tokenHash, current)) {
        return fail(FAILURES.tenantSelectionInvalid);
      }
      const tenant = queries.listTenantsOfUser(selection.userId).find((t) => t.id === tenantId);
      if (!tenant) return fail(FAILURES.tenantAccessDenied);
      const user = queries.findUserById(selection.userId);
      if (!user) return fail(FAILURES.tenantSelectionInvalid);
      const access = issueAccessToken(
        queries,
        user.id,
        tenant.id,
        device.deviceKey,
        current,
        settings.accessTokenTtlSeconds,
      );
      // The authenticated answer in a `data` envelope with a `tokens` object: the other
      // form the app's sign-in reader accepts.
      return {
        data: {
          tokens: {
            accessToken: access.token,
            tokenType: "Bearer",
            expiresAt: new Date(access.expiresAt).toISOString(),
          },
          user: { id: user.id, displayName: user.displayName, email: user.email },
          tenant: tenantToWire(tenant),
        },
      };
    },
  );

  api.get("/mobile/environments", async (request) => {
    const principal = requirePrincipal(request);
    const environments = principal.tenantIds
      .flatMap((tenantId) => queries.listEnvironmentsOfTenant(tenantId))
      .filter((environment) => canReachEnvironment(principal, environment));
    return { data: { environments: environments.map(environmentToWire) } };
  });

  api.get<{ Params: { environmentId: string } }>(
    "/mobile/environments/:environmentId/menu",
    {
      schema: {
        params: { type: "object", required: ["environmentId"], properties: { environmentId: ID } },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const environment = requireEnvironment(principal, request.params.environmentId);
      const menu = queries.findMenu(environment.id);
      if (!menu) return emptyMenuToWire(environment.id);
      return menuToWire(environment.id, menu, queries.listMenuEntries(environment.id));
    },
  );

  api.get<{ Params: { workflowId: string }; Querystring: { environmentId: string } }>(
    "/mobile/workflow-versions/:workflowId/runtime-definition",
    {
      schema: {
        params: { type: "object", required: ["workflowId"], properties: { workflowId: ID } },
        querystring: {
          type: "object",
          required: ["environmentId"],
          properties: { environmentId: ID },
        },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const environment = requireEnvironment(principal, request.query.environmentId);
      const version = queries.findDeployedVersion(environment.id, request.params.workflowId);
      if (!version) return fail(FAILURES.workflowNotFound);
      return packageToWire(version, environment.id);
    },
  );

  api.get<{ Params: { workflowId: string } }>(
    "/mobile/workflows/:workflowId/package",
    {
      schema: {
        params: { type: "object", required: ["workflowId"], properties: { workflowId: ID } },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      // The newest version deployed to an environment the caller may reach; a workflow that
      // only other tenants have answers as an unknown one.
      const reachable = queries
        .listDeploymentsOfWorkflow(request.params.workflowId)
        .find((deployment) => {
          const environment = queries.findEnvironment(deployment.environmentId);
          return environment !== undefined && canReachEnvironment(principal, environment);
        });
      if (!reachable) return fail(FAILURES.workflowNotFound);
      return packageToWire(reachable);
    },
  );
}
