// The app in the browser's language: German on a 390 px phone from the sign-in to the Logout
// question, and English on the same phone at 200 % zoom (half the width in CSS pixels, every
// text twice the size), each screen holding its texts and controls and passing axe. What the
// backend sends (environment names, menu titles, step and field labels) stays as sent.
import type { AppTab, TabSettings } from "./support/app";
import { findLayoutProblems } from "./support/layout";
import { button, heading } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

/**
 * Alice goes from the login straight to the environments, with no tenant to choose, which is why
 * Texts has no entry for a tenant screen.
 */
const alice = seedUser("alice@quorvi.test");

const { openApp } = setUpAppSuite();

/**
 * A string must match an element's whole text, so "Abgeschlossen" does not also find
 * "Workflow-Ausführung lokal abgeschlossen."; a pattern matches as it is written. Hidden elements
 * are passed over, and first() keeps Playwright from failing when a text is shown twice.
 */
const visible = (tab: AppTab, text: string | RegExp) =>
  tab.page
    .getByText(text, typeof text === "string" ? { exact: true } : {})
    .filter({ visible: true })
    .first();

/**
 * The texts that change with the language. As no field is optional, a language that lacks one does
 * not type-check. Texts typed straight into the test, such as "Walk-around", are the same in both
 * languages.
 */
type Texts = {
  readonly useDemoLogin: string;
  readonly email: string;
  readonly password: string;
  readonly login: string;
  readonly selectEnvironment: string;
  readonly selectProduction: string;
  readonly mainMenu: string;
  /**
   * The accessible name of a menu card: the backend's title, then the app's translated words for
   * what a press does. Only the second half differs between the languages.
   */
  readonly warehouse: string;
  readonly forklift: string;
  readonly runtime: string;
  readonly firstStep: string;
  readonly next: string;
  readonly finish: string;
  readonly completed: string;
  /**
   * A pattern, since the moment of completion differs with each run. It still pins the language's
   * format: a 24-hour time such as 14:07 in German, 02:07 PM in English.
   */
  readonly completedAt: RegExp;
  readonly inProgress: string;
  readonly workOnDevice: string;
  readonly unfinished: string;
  readonly finished: string;
  readonly logout: string;
  /**
   * The counts in this text are fixed at one unfinished and one finished run, so the test must
   * leave exactly those behind before it presses Logout.
   */
  readonly logoutQuestion: string;
  readonly cancel: string;
};

const GERMAN: Texts = {
  useDemoLogin: "Demo-Anmeldung verwenden",
  email: "E-Mail",
  password: "Passwort",
  login: "Anmelden",
  selectEnvironment: "Umgebung auswählen",
  selectProduction: "Production auswählen",
  mainMenu: "Hauptmenü",
  warehouse: "Warehouse. Öffnet das Untermenü.",
  forklift: "Forklift safety check. Startet den Workflow.",
  runtime: "Workflow-Ausführung",
  firstStep: "Schritt 1 von 2",
  next: "Weiter",
  finish: "Abschließen",
  completed: "Workflow-Ausführung lokal abgeschlossen.",
  completedAt: /^Abgeschlossen am \d{1,2}\. \S+ \d{4}, \d{2}:\d{2}$/,
  inProgress: "In Bearbeitung, Schritt 1 von 2",
  workOnDevice: "Arbeit auf diesem Gerät",
  unfinished: "Offen",
  finished: "Abgeschlossen",
  logout: "Abmelden",
  logoutQuestion:
    "Nur auf diesem Gerät gespeichert: 1 offen und 1 abgeschlossen. Für Ihre nächste Anmeldung " +
    "behalten, für alle anderen unsichtbar, oder löschen?",
  cancel: "Abbrechen",
};

const ENGLISH: Texts = {
  useDemoLogin: "Use demo login",
  email: "Email",
  password: "Password",
  login: "Login",
  selectEnvironment: "Select Environment",
  selectProduction: "Select Production",
  mainMenu: "Main Menu",
  warehouse: "Warehouse. Opens submenu.",
  forklift: "Forklift safety check. Launches workflow.",
  runtime: "Workflow Runtime",
  firstStep: "Step 1 of 2",
  next: "Next",
  finish: "Finish",
  completed: "Workflow execution completed locally.",
  completedAt: /^Completed [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2} [AP]M$/,
  inProgress: "In progress, step 1 of 2",
  workOnDevice: "Work on this device",
  unfinished: "Unfinished",
  finished: "Finished",
  logout: "Logout",
  logoutQuestion:
    "1 unfinished and 1 finished workflow are kept only on this device. Keep them for your next " +
    "sign-in, out of sight of anyone else, or delete them?",
  cancel: "Cancel",
};

/**
 * In CSS pixels. The zoomed case below halves both sides to 195 by 422 and doubles the scale
 * factor, so 195 × 2 gives the same 390 device pixels across.
 */
const PHONE = { width: 390, height: 844 } as const;

// Each row gives the title, the browser settings, the language expected on the html element and
// the texts to look for.
describe.each<[string, TabSettings, string, Texts]>([
  ["German at 390 px", { locale: "de-DE", viewport: PHONE }, "de", GERMAN],
  [
    "English at 390 px and 200 % zoom",
    { locale: "en-US", viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    "en",
    ENGLISH,
  ],
])("%s", (name, settings, lang, texts) => {
  // One long test, because the later screens need what the earlier steps leave: the work list and
  // the Logout question both count the two runs made on the way.
  it("signs in, runs a workflow, lists the work and asks before Logout, every screen holding", async () => {
    const tab = await openApp(`language-${lang}`, settings);
    const problems: string[] = [];
    // Gathers layout problems under the screen's name instead of failing at once, so a single run
    // reports those of every screen.
    const look = async (screen: string) => {
      await tab.visit(screen);
      for (const problem of await findLayoutProblems(tab.page))
        problems.push(`${screen}: ${problem}`);
    };

    await tab.page.goto("/");
    await button(tab, texts.useDemoLogin).waitFor();
    expect(await tab.page.evaluate("document.documentElement.lang")).toBe(lang);
    await look("login");

    tab.secrets.addSecret("the password", alice.password);
    await tab.page.getByLabel(texts.email, { exact: true }).fill(alice.email);
    await tab.page.getByLabel(texts.password, { exact: true }).fill(alice.password);
    await button(tab, texts.login).click();
    await heading(tab, texts.selectEnvironment).waitFor();
    await look("environments");
    await button(tab, texts.selectProduction).click();

    await heading(tab, texts.mainMenu).waitFor();
    await look("main-menu");
    // No wait is needed between these two presses: click itself waits for the forklift card, which
    // appears once the submenu is open.
    await button(tab, texts.warehouse).click();
    await button(tab, texts.forklift).click();
    await heading(tab, texts.runtime).waitFor();
    // The step and its fields are the backend's, in its words.
    await visible(tab, "Walk-around").waitFor();
    await visible(tab, texts.firstStep).waitFor();
    await look("runtime");

    await tab.page.getByLabel("Truck number *").fill("FL-7");
    await tab.page.getByLabel("Hour meter reading *").fill("1204.5");
    await visible(tab, "Forks undamaged *").click();
    await visible(tab, "Horn works *").click();
    await button(tab, texts.next).click();
    await visible(tab, "Ready to drive").waitFor();
    await button(tab, texts.finish).click();
    await visible(tab, texts.completed).waitFor();
    await visible(tab, texts.completedAt).waitFor();
    await look("runtime-completed");

    // A second run, left at its first step, shows on the menu card.
    await tab.page.goBack();
    // Going back from the runtime leads to the submenu, so the forklift card is at hand without
    // opening Warehouse again.
    await button(tab, texts.forklift).click();
    await visible(tab, "Walk-around").waitFor();
    // Filled in without pressing Next, so this run stays at step 1 of 2, as the card must say.
    await tab.page.getByLabel("Truck number *").fill("FL-9");
    await tab.page.goBack();
    await visible(tab, texts.inProgress).waitFor();
    await look("submenu");

    await tab.page.goBack();
    await heading(tab, texts.mainMenu).waitFor();
    await button(tab, texts.workOnDevice).click();
    // The button and the screen's heading share one text; waiting for the heading shows that the
    // screen has opened.
    await heading(tab, texts.workOnDevice).waitFor();
    await visible(tab, texts.unfinished).waitFor();
    await visible(tab, texts.finished).waitFor();
    await look("work-on-device");

    await tab.page.goBack();
    await heading(tab, texts.mainMenu).waitFor();
    await button(tab, texts.logout).click();
    await visible(tab, texts.logoutQuestion).waitFor();
    await look("logout-question");
    // Cancel leaves the session in place, as the signedIn check at the end expects.
    await button(tab, texts.cancel).click();

    expect(problems).toEqual([]);
    await finishTab(tab, { signedIn: true });
  });
});

describe("the sign-in in the browser's language", () => {
  // The columns are the browser's locale, the language expected on the html element, the demo
  // login button and the password label. Portuguese keeps its region there, while Spanish and
  // French drop theirs.
  it.each([
    ["es-ES", "es", "Usar inicio de sesión de demostración", "Contraseña"],
    ["fr-FR", "fr", "Utiliser la connexion de démonstration", "Mot de passe"],
    ["pt-BR", "pt-BR", "Usar login de demonstração", "Senha"],
    // No catalogue for Japanese: English, as written.
    ["ja-JP", "en", "Use demo login", "Password"],
  ])("%s reads the %s catalogue", async (locale, lang, useDemoLogin, password) => {
    // Named by locale, not by language, as the Japanese row also expects "en".
    const tab = await openApp(`language-sign-in-${locale}`, { locale, viewport: PHONE });
    await tab.page.goto("/");
    await button(tab, useDemoLogin).waitFor();
    await tab.page.getByLabel(password, { exact: true }).waitFor();
    expect(await tab.page.evaluate("document.documentElement.lang")).toBe(lang);
    await tab.visit("login");
    await finishTab(tab, { signedIn: false });
  });
});
