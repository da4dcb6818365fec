/** What a failed package load reads when the failure carries no message of its own. */
export const PACKAGE_LOAD_FAILED = "The workflow package could not be loaded.";
