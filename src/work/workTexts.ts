// The texts the list of kept work and the view of one run share.
export const WORK_ON_DEVICE_TITLE = "Work on this device";
export const DELETE_RUN_QUESTION = "Delete this run? Its answers are kept nowhere else.";
export const WORK_UNREADABLE_TEXT = "The work kept on this device cannot be read right now.";
export const RUN_NOT_DELETED_TEXT = "The run could not be deleted. Try again.";
export const RUN_UNAVAILABLE_TEXT =
  "This run cannot be opened: its workflow is no longer on this device.";
