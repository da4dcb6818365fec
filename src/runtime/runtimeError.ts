import { t } from "@lingui/core/macro";
import { toFailure, type Failure } from "@/api/failures";

/** What a failed package load reads when the failure carries no message of its own. */
export const PACKAGE_LOAD_FAILED = t`The workflow package could not be loaded.`;

/** A failed package load as the screen shows it: an ApiError or a plain error as it is. */
export function toRuntimeError(cause: unknown): Failure {
  return toFailure(cause, PACKAGE_LOAD_FAILED);
}
