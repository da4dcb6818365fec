// The records kept on the device belong to the person who kept them and last only while the
// backend allows them: two people whose sign-in names no user id never meet each other's runs on
// one browser profile, and a workflow the backend refused opens no saved run, online or offline.
import type { Page } from "playwright-core";

import type { AppTab } from "./support/app";
import { storedKeys } from "./support/deviceRecords";
import { button, heading, signIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const alice = seedUser("alice@quorvi.test");
const sam = seedUser("sam@quorvi.test");

const { openApp, backendUrl, armFault, stopBackend } = setUpAppSuite({ faults: true });

const visible = (tab: AppTab, text: string | RegExp) =>
  tab.page.getByText(text, typeof text === "string" ? { exact: true } : {}).filter({
    visible: true,
  });

const BRIEFING = "Shift briefing. Launches workflow.";

/** The backend's own sign-in answers, with the user's id taken out. */
async function withoutUserIds(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith("/auth/login") || url.pathname.endsWith("/auth/select-tenant"),
    async (route) => {
      const response = await route.fetch({ url: backendUrl(route.request().url()) });
      const body = (await response.json()) as Record<string, unknown>;
      const data = (body.data ?? body) as Record<string, unknown>;
      delete data.userId;
      if (typeof data.user === "object" && data.user !== null) {
        delete (data.user as Record<string, unknown>).id;
      }
      await route.fulfill({ response, body: JSON.stringify(body) });
    },
  );
}

async function reachAcmeProduction(tab: AppTab, account: typeof alice): Promise<void> {
  await signIn(tab, account);
  if (account === sam) {
    await heading(tab, "Select Tenant").waitFor();
    await button(tab, "Select ACME Logistics").click();
  }
  await heading(tab, "Select Environment").waitFor();
  await button(tab, "Select Production").click();
  await heading(tab, "Main Menu").waitFor();
}

/** Opens the shift briefing and goes on to its second step, which keeps an unfinished run. */
async function startBriefing(tab: AppTab): Promise<void> {
  await button(tab, BRIEFING).click();
  await visible(tab, "Safety first").waitFor();
  await button(tab, "Next").click();
  await visible(tab, "Today").waitFor();
  await tab.page.goBack();
  await heading(tab, "Main Menu").waitFor();
}

describe("records kept on the device", () => {
  it("keep two people without user ids apart on one browser profile", async () => {
    const tab = await openApp("kept-two-people");
    await withoutUserIds(tab.page);
    await reachAcmeProduction(tab, alice);
    await startBriefing(tab);
    await visible(tab, /^In progress, step 2 of /).waitFor();
    // Her records are named by the e-mail she signed in with.
    expect(
      (await storedKeys(tab, "runs")).every((key) => key.includes("alice%0040quorvi.test")),
    ).toBe(true);

    // The session is lost without a logout; Sam signs in to the same tenant and environment.
    await tab.page.evaluate(`localStorage.clear()`);
    await reachAcmeProduction(tab, sam);
    await button(tab, BRIEFING).waitFor();
    expect(await visible(tab, /^In progress/).count()).toBe(0);
    await button(tab, BRIEFING).click();
    await visible(tab, "Safety first").waitFor();
    expect(await button(tab, "Continue").count()).toBe(0);
    await tab.visit("kept-sam-fresh-run");
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    // Alice signs in again and finds her run where she left it.
    await tab.page.evaluate(`localStorage.clear()`);
    await reachAcmeProduction(tab, alice);
    await visible(tab, /^In progress, step 2 of /).waitFor();
    await button(tab, BRIEFING).click();
    await button(tab, "Continue").click();
    await visible(tab, "Today").waitFor();
    await finishTab(tab, { signedIn: true });
  });

  it("open no saved run of a workflow the backend refused, online or offline", async () => {
    const tab = await openApp("kept-refused-workflow");
    await reachAcmeProduction(tab, alice);
    await startBriefing(tab);

    await armFault({
      path: "/mobile/workflow-versions/wf-shift-briefing/runtime-definition",
      kind: "status",
      status: 403,
      body: { statusCode: 403, code: "FORBIDDEN", message: "Access to this workflow was revoked." },
    });
    await button(tab, BRIEFING).click();
    await visible(tab, "Access to this workflow was revoked.").waitFor();
    await visible(
      tab,
      "The backend refused this workflow; its saved run cannot be opened.",
    ).waitFor();
    expect(await button(tab, "Continue").count()).toBe(0);
    await button(tab, "Delete").waitFor();
    await tab.visit("kept-refused-online");
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    // Offline afterwards, nothing of the workflow is left to run it by.
    await stopBackend();
    await button(tab, BRIEFING).click();
    await visible(tab, "Cannot connect to the server.").waitFor();
    await visible(
      tab,
      "This run cannot be opened: its workflow is no longer on this device.",
    ).waitFor();
    expect(await button(tab, "Continue").count()).toBe(0);
    expect(await visible(tab, "Safety first").count()).toBe(0);
    await tab.visit("kept-refused-offline");
    await finishTab(tab, { signedIn: true });
  });
});
