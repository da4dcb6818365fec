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
  const hasAxe = await page.evaluate(() => "axe" in window);
  if (!hasAxe) await page.addScriptTag({ content: axe.source });
  const result = await page.evaluate(async (): Promise<AxeRunResult> => {
    const runner = (
      window as unknown as { axe: { run: (context: Document) => Promise<AxeRunResult> } }
    ).axe;
    const raw = await runner.run(document);
    // Only plain data crosses back from the page.
    return {
      violations: raw.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({ target: node.target.map(String) })),
      })),
    };
  });
  return result.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.flatMap((node) => node.target.map(String)),
    }));
}
