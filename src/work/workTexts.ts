// The texts the list of saved runs and the view of one run share; the question before a delete
// and the text of a run that cannot be opened are the runtime screen's own, said the same here.
import { t } from "@lingui/core/macro";

export { DELETE_RUN_QUESTION } from "@/runtime/ResumeOffers";
export { RUN_UNAVAILABLE_NOTICE as RUN_UNAVAILABLE_TEXT } from "@/runtime/runtimeStore";

export const WORK_ON_DEVICE_TITLE = t`Work on this device`;
export const WORK_UNREADABLE_TEXT = t`The work kept on this device cannot be read right now.`;
export const RUN_NOT_DELETED_TEXT = t`The run could not be deleted. Try again.`;
