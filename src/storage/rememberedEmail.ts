// The e-mail of a session ended by "Sign in again", kept until the next logout so the login
// fills it in even after the app was closed in between.
import { REMEMBERED_EMAIL_KEY } from "./keys";
import { deleteSecureItem, getSecureItem, setSecureItem } from "./secureStore";

export function saveRememberedEmail(email: string): Promise<void> {
  return setSecureItem(REMEMBERED_EMAIL_KEY, email);
}

/** The remembered e-mail; null when none (or an empty text) is kept. */
export async function loadRememberedEmail(): Promise<string | null> {
  const email = await getSecureItem(REMEMBERED_EMAIL_KEY);
  return email === null || email === "" ? null : email;
}

export function clearRememberedEmail(): Promise<void> {
  return deleteSecureItem(REMEMBERED_EMAIL_KEY);
}
