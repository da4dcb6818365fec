// Runs axe-core inside the page and keeps the violations that matter for sign-off.
import axe from "axe-core";
import type { Page } from "playwright-core";

export type AxeFinding = {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
};

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

type AxeRunResult = {
  readonly violations: readonly {
    readonly id: string;
    readonly impact?: string | null;
    readonly help: string;
    readonly nodes: readonly { readonly target: readonly unknown[] }[];
  }[];
};

/** The serious and critical axe violations of the page as it is now. */
export async function findBlockingViolations(page: Page): Promise<AxeFinding[]> {
  const hasAxe = (await page.evaluate(`"axe" in window`)) as boolean;
  if (!hasAxe) await page.addScriptTag({ content: axe.source });
  // Written as text: the test files are compiled for Node, and a compiled function could call
  // helpers that do not exist in the page.
  const result = (await page.evaluate(`
    window.axe.run(document).then((raw) => ({
      violations: raw.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact || null,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({ target: node.target.map(String) })),
      })),
    }))
  `)) as AxeRunResult;
  return result.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.flatMap((node) => node.target.map(String)),
    }));
}
