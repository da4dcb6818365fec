// Every failure answer of the backend has one JSON shape, the one the app reads into its error
// record: a sentence for the user, a stable code, a support code to quote, and a reference
// (`supportId`) that is new for every failure.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

export type Failure = {
  readonly statusCode: number;
  readonly code: string;
  readonly supportCode: string;
  readonly message: string;
};

export const FAILURES = {
  invalidRequest: {
    statusCode: 400,
    code: "INVALID_REQUEST",
    supportCode: "QRV-REQ-400",
    message: "The request is not valid.",
  },
  invalidCredentials: {
    statusCode: 401,
    code: "INVALID_CREDENTIALS",
    supportCode: "QRV-AUTH-401",
    message: "The e-mail address or the password is not correct.",
  },
  unauthenticated: {
    statusCode: 401,
    code: "UNAUTHENTICATED",
    supportCode: "QRV-AUTH-402",
    message: "Please sign in again.",
  },
  tokenExpired: {
    statusCode: 401,
    code: "TOKEN_EXPIRED",
    supportCode: "QRV-AUTH-403",
    message: "Your session has expired. Please sign in again.",
  },
  tenantSelectionInvalid: {
    statusCode: 401,
    code: "TENANT_SELECTION_INVALID",
    supportCode: "QRV-AUTH-404",
    message: "The tenant selection is no longer valid. Please sign in again.",
  },
  tooManyAttempts: {
    statusCode: 429,
    code: "TOO_MANY_ATTEMPTS",
    supportCode: "QRV-AUTH-429",
    message: "Too many failed sign-in attempts. Please wait a few minutes and try again.",
  },
  noTenantAccess: {
    statusCode: 403,
    code: "NO_TENANT_ACCESS",
    supportCode: "QRV-AUTH-405",
    message: "This account has no access to any tenant.",
  },
  tenantAccessDenied: {
    statusCode: 403,
    code: "TENANT_ACCESS_DENIED",
    supportCode: "QRV-ACCESS-403",
    message: "You do not have access to this tenant.",
  },
  environmentNotFound: {
    statusCode: 404,
    code: "ENVIRONMENT_NOT_FOUND",
    supportCode: "QRV-DATA-404",
    message: "The environment was not found.",
  },
  workflowNotFound: {
    statusCode: 404,
    code: "WORKFLOW_NOT_FOUND",
    supportCode: "QRV-DATA-405",
    message: "The workflow was not found in this environment.",
  },
  notFound: {
    statusCode: 404,
    code: "NOT_FOUND",
    supportCode: "QRV-REQ-404",
    message: "Nothing is served at this address.",
  },
  unsupportedMediaType: {
    statusCode: 415,
    code: "UNSUPPORTED_MEDIA_TYPE",
    supportCode: "QRV-REQ-415",
    message: "The request body must be JSON.",
  },
  payloadTooLarge: {
    statusCode: 413,
    code: "PAYLOAD_TOO_LARGE",
    supportCode: "QRV-REQ-413",
    message: "The request body is too large.",
  },
  hostNotAllowed: {
    statusCode: 421,
    code: "HOST_NOT_ALLOWED",
    supportCode: "QRV-REQ-421",
    message: "This server does not answer for that host name.",
  },
  internal: {
    statusCode: 500,
    code: "INTERNAL_ERROR",
    supportCode: "QRV-SRV-500",
    message: "Something went wrong on the server.",
  },
} as const satisfies Record<string, Failure>;

export type FailureBody = {
  readonly statusCode: number;
  readonly error: string;
  readonly code: string;
  readonly message: string;
  readonly supportCode: string;
  readonly supportId: string;
  readonly timestamp: string;
  readonly path: string;
  readonly details?: readonly FailureDetail[];
};

export type FailureDetail = { readonly field: string; readonly problem: string };

const REASONS: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  421: "Misdirected Request",
  429: "Too Many Requests",
  500: "Internal Server Error",
};

export function createSupportId(): string {
  return `sup_${randomBytes(8).toString("hex")}`;
}

/** The request's path without its query, as the failure body reports it. */
export function requestPath(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const queryStart = url.indexOf("?");
  return queryStart === -1 ? url : url.slice(0, queryStart);
}

export function buildFailureBody(
  failure: Failure,
  path: string,
  now: number,
  details?: readonly FailureDetail[],
): FailureBody {
  return {
    statusCode: failure.statusCode,
    error: REASONS[failure.statusCode] ?? "Error",
    code: failure.code,
    message: failure.message,
    supportCode: failure.supportCode,
    supportId: createSupportId(),
    timestamp: new Date(now).toISOString(),
    path,
    ...(details && details.length > 0 ? { details } : {}),
  };
}

/** Thrown by handlers; the error handler turns it into the failure answer. */
export class FailureError extends Error {
  readonly failure: Failure;
  readonly details?: readonly FailureDetail[];

  constructor(failure: Failure, details?: readonly FailureDetail[]) {
    super(failure.message);
    this.name = "FailureError";
    this.failure = failure;
    this.details = details;
  }
}

export function sendFailure(
  reply: FastifyReply,
  failure: Failure,
  now: number,
  details?: readonly FailureDetail[],
): FastifyReply {
  return reply
    .code(failure.statusCode)
    .type("application/json; charset=utf-8")
    .send(buildFailureBody(failure, requestPath(reply.request), now, details));
}
