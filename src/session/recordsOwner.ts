// Whose records a session keeps on the device: the backend's user id as sent, else the e-mail
// the person signed in with. Two people without an id then still keep their records apart.
import { t } from "@lingui/core/macro";
import { isBlank, toLowerCaseInvariant, trimWhiteSpace } from "@/text/textRules";

/** What the main menu says of a session that keeps no records. */
export const RECORDS_UNAVAILABLE_MESSAGE = t`Work cannot be kept on this device for this account.`;

// Zero-width and other format characters (Cf): a text of them alone names nobody.
const FORMAT_CHARACTERS = /\p{Cf}/gu;

/**
 * The e-mail as an owner: in Unicode's composed form (one "é", however it was typed), trimmed
 * and lower-cased; null when nothing but white space and format characters is left.
 */
export function toEmailOwner(email: string | null | undefined): string | null {
  if (email === null || email === undefined) return null;
  const owner = toLowerCaseInvariant(trimWhiteSpace(email.normalize("NFC")));
  return isBlank(owner.replace(FORMAT_CHARACTERS, "")) ? null : owner;
}

/** The owner of a sign-in's records; null when the session can keep none. */
export function getRecordsOwner(
  ownerId: string | undefined,
  signInEmail: string | null | undefined,
): string | null {
  return ownerId ?? toEmailOwner(signInEmail);
}
