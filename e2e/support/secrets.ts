// Watches what a page writes to its console, and tells whether any of it carries a secret
// (a password typed in the test, a token the backend handed out). The report names the kind of
// secret only, so a failing test does not print the secret either.
import type { Page, Response } from "playwright-core";

export type SecretWatch = {
  /** Adds a value that must never reach the console. */
  readonly addSecret: (label: string, value: string) => void;
  /** Labels of the secrets found in console output so far, with the message index. */
  readonly leaks: () => readonly string[];
  /** Labels of every secret watched for, so a scenario can tell that its tokens were seen. */
  readonly watchedLabels: () => readonly string[];
};

/** Every string member whose key names a token, anywhere in a JSON value. */
export function collectTokens(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    for (const item of value) collectTokens(item, found);
  } else if (value !== null && typeof value === "object") {
    for (const [key, member] of Object.entries(value)) {
      if (typeof member === "string" && /token/i.test(key) && member.length > 0) found.push(member);
      else collectTokens(member, found);
    }
  }
  return found;
}

export function watchConsoleForSecrets(page: Page): SecretWatch {
  const messages: string[] = [];
  const secrets = new Map<string, string>();
  page.on("console", (message) => {
    messages.push(message.text());
  });
  page.on("pageerror", (error) => {
    messages.push(`${error.name}: ${error.message}\n${error.stack ?? ""}`);
  });
  // Tokens arrive in the sign-in answers; remember each one the page receives.
  page.on("response", (response: Response) => {
    if (!/\/auth\//.test(new URL(response.url()).pathname)) return;
    response
      .json()
      .then((body: unknown) => {
        collectTokens(body).forEach((token, index) =>
          secrets.set(`token ${index + 1} of ${response.url()}`, token),
        );
      })
      .catch(() => undefined);
  });
  return {
    addSecret: (label, value) => {
      if (value.length > 0) secrets.set(label, value);
    },
    leaks: () =>
      messages.flatMap((message, index) =>
        [...secrets.entries()]
          .filter(([, secret]) => message.includes(secret))
          .map(([label]) => `console message ${index + 1} carries ${label}`),
      ),
    watchedLabels: () => [...secrets.keys()],
  };
}
