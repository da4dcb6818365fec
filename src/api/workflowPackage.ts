// The workflow package: its download for the active environment, and the tolerant reader that
// turns any successful answer into a package. The step entries are handed on unread.
import { t } from "@lingui/core/macro";
import type { JsonValue, ResponseBody } from "@/types";

import { API_ENDPOINTS } from "./endpoints";
import { isNestedDeeperThan } from "@/json/jsonDepth";
import { isRecord, readFirstString, readMember, readString } from "@/json/readRules";
import { numberToText } from "@/text/textRules";
import { authHeaders, request } from "./request";

/** A downloaded workflow package: its members looked up under their several names. */
export type WorkflowPackage = {
  readonly workflowDefinitionId: string;
  readonly workflowVersionId: string;
  readonly code?: string;
  readonly name: string;
  readonly description?: string;
  /** May be the empty text. */
  readonly version?: string;
  readonly status?: string;
  readonly startStepId?: string;
  /** The raw step entries, in the answer's order, unread. */
  readonly steps?: readonly JsonValue[];
  /** The whole body as received, before any unwrapping. */
  readonly raw: ResponseBody;
};

const ENVELOPE_KEYS = ["data", "workflowPackage", "package"] as const;
const DEFINITION_ID_KEYS = ["workflowDefinitionId", "definitionId", "workflowId"] as const;
const VERSION_ID_KEYS = ["workflowVersionId", "versionId", "id"] as const;
const NAME_KEYS = ["name", "title", "displayName", "code"] as const;
const VERSION_KEYS = ["version", "versionCode", "versionNo"] as const;
const START_STEP_KEYS = ["startStepId", "startNodeId", "start"] as const;

/** The package object: the first envelope member that is a record, else the body itself. */
function findPackageObject(body: ResponseBody): unknown {
  for (const key of ENVELOPE_KEYS) {
    const member = readMember(body, key);
    if (isRecord(member)) return member;
  }
  return body;
}

/** A text member as it stands (the empty text included), or a number's text. */
function readVersion(source: unknown): string | undefined {
  for (const key of VERSION_KEYS) {
    const member = readMember(source, key);
    if (typeof member === "string") return member;
    if (typeof member === "number") return numberToText(member);
  }
  return undefined;
}

function readSteps(source: unknown): readonly JsonValue[] | undefined {
  const steps = readMember(source, "steps");
  if (Array.isArray(steps)) return steps;
  const nodes = readMember(source, "nodes");
  if (Array.isArray(nodes)) return nodes;
  const nested = readMember(readMember(source, "definition"), "steps");
  return Array.isArray(nested) ? nested : undefined;
}

export function normalizeWorkflowPackageResponse(
  raw: ResponseBody,
  workflowDefinitionId: string,
): WorkflowPackage {
  // readMember gives nothing for a candidate that is not a record: every member is then absent.
  const source = findPackageObject(raw);
  const code = readString(source, "code");
  const description = readString(source, "description");
  const version = readVersion(source);
  const status = readString(source, "status");
  const startStepId = readFirstString(source, START_STEP_KEYS);
  const steps = readSteps(source);
  return {
    workflowDefinitionId: readFirstString(source, DEFINITION_ID_KEYS) ?? workflowDefinitionId,
    workflowVersionId: readFirstString(source, VERSION_ID_KEYS) ?? "unknown",
    ...(code !== undefined ? { code } : {}),
    name: readFirstString(source, NAME_KEYS) ?? workflowDefinitionId,
    ...(description !== undefined ? { description } : {}),
    ...(version !== undefined ? { version } : {}),
    ...(status !== undefined ? { status } : {}),
    ...(startStepId !== undefined ? { startStepId } : {}),
    ...(steps !== undefined ? { steps } : {}),
    raw,
  };
}

/**
 * The deepest answer a package may be. Its body is kept as JSON on the device (the offline copy,
 * a run's own package), and Hermes writes JSON at most 511 objects and arrays deep: the records
 * wrap the body in a few levels of their own, and this leaves room for them.
 */
export const MAX_PACKAGE_DEPTH = 500;

export const PACKAGE_TOO_DEEP_MESSAGE = t`This workflow is nested too deeply to run on this device.`;

/**
 * Fails with the request's failure unchanged, and with a plain error of PACKAGE_TOO_DEEP_MESSAGE
 * for an answer deeper than the device can keep: refused, rather than run without being saved.
 */
export async function getWorkflowPackage(
  workflowDefinitionId: string,
  environmentId?: string,
): Promise<WorkflowPackage> {
  const path = API_ENDPOINTS.mobile.workflowPackage(workflowDefinitionId, environmentId);
  const headers = await authHeaders();
  const body = await request({ method: "GET", path, headers, jsonOnly: true });
  if (isNestedDeeperThan(body, MAX_PACKAGE_DEPTH)) throw new Error(PACKAGE_TOO_DEEP_MESSAGE);
  return normalizeWorkflowPackageResponse(body, workflowDefinitionId);
}
