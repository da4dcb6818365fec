// Whose records a session keeps on the device: the backend's user id as sent, else the e-mail
// the person signed in with. Two people without an id then still keep their records apart.
import { t } from "@lingui/core/macro";
import { toLowerCaseInvariant, trimWhiteSpace } from "@/text/textRules";

/** What the main menu says of a session that keeps no records. */
export const RECORDS_UNAVAILABLE_MESSAGE = t`Work cannot be kept on this device for this account.`;

/** The e-mail as an owner: trimmed and lower-cased; null when nothing is left. */
export function toEmailOwner(email: string | null | undefined): string | null {
  if (email === null || email === undefined) return null;
  const owner = toLowerCaseInvariant(trimWhiteSpace(email));
  return owner === "" ? null : owner;
}

/** The owner of a sign-in's records; null when the session can keep none. */
export function getRecordsOwner(
  ownerId: string | undefined,
  signInEmail: string | null | undefined,
): string | null {
  return ownerId ?? toEmailOwner(signInEmail);
}
