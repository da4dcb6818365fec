// What a person sees and does in the app, shared by the browser test files: buttons and headings
// by their names, and the sign-in form filled in as a person would, the password watched in the
// console on the way.
import type { Locator } from "playwright-core";

import type { AppTab } from "./app";

export type Account = { readonly email: string; readonly password: string };

export const button = (tab: AppTab, name: string): Locator =>
  tab.page.getByRole("button", { name, exact: true });

export const heading = (tab: AppTab, name: string): Locator =>
  tab.page.getByRole("heading", { name, exact: true });

/** Waits until a person can see what `locator` finds (its first match). */
export async function seen(locator: Locator, timeout = 10000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** Opens the app at its start and waits for the sign-in screen. */
export async function showLogin(tab: AppTab): Promise<void> {
  await tab.page.goto("/");
  await seen(button(tab, "Use demo login"));
}

/** Types `account` into the sign-in form, as typed: surrounding spaces stay. */
export async function fillSignIn(tab: AppTab, account: Account): Promise<void> {
  tab.secrets.addSecret("the password", account.password);
  await tab.page.getByLabel("Email", { exact: true }).fill(account.email);
  await tab.page.getByLabel("Password", { exact: true }).fill(account.password);
}

/** Fills the sign-in form on the screen shown and presses Login. */
export async function submitSignIn(tab: AppTab, account: Account): Promise<void> {
  await fillSignIn(tab, account);
  await button(tab, "Login").click();
}

/** From the app's start: the sign-in screen, the form filled in, Login pressed. */
export async function signIn(tab: AppTab, account: Account): Promise<void> {
  await showLogin(tab);
  await submitSignIn(tab, account);
}
