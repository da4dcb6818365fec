// Whether the screen shown holds its texts and controls: nothing reaches past the window's
// sides, no text is cut by its own box or, sideways, by a box around it that hides what overflows,
// and the page does not scroll sideways. Texts may run below the fold: the screens scroll.
import type { Page } from "playwright-core";

/** One line for each text cut off or control off screen on the page as it is now. */
export async function findLayoutProblems(page: Page): Promise<string[]> {
  // Written as text: compiled test code could call helpers the page lacks.
  return (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const problems = [];
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push("the page scrolls sideways: " + document.documentElement.scrollWidth + " px for " + width);
    }
    const CONTROLS = 'button, [role="button"], input, textarea, [role="switch"], a[href]';
    const name = (el) => (el.getAttribute("aria-label") || el.textContent || el.tagName).trim().slice(0, 80);
    const hides = (style) => style.overflowX === "hidden" || style.overflowY === "hidden" || style.overflowX === "clip" || style.overflowY === "clip";
    for (const el of document.body.querySelectorAll("*")) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hasText = [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== "");
      if (!hasText && !el.matches(CONTROLS)) continue;
      if (box.left < -1 || box.right > width + 1) {
        problems.push('"' + name(el) + '" reaches past the screen: ' + Math.round(box.left) + " to " + Math.round(box.right) + " px of " + width);
      }
      if (!hasText) continue;
      const style = getComputedStyle(el);
      if ((hides(style) || style.textOverflow === "ellipsis") && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        problems.push('"' + name(el) + '" is cut off by its own box');
      }
      for (let outer = el.parentElement; outer !== null; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (!hides(outerStyle)) continue;
        const around = outer.getBoundingClientRect();
        // Sideways only: a text below a box's bottom edge is scrolled out of view, not cut.
        if (box.left < around.left - 1 || box.right > around.right + 1) {
          problems.push('"' + name(el) + '" is cut off by a box around it');
        }
        break;
      }
    }
    return problems;
  })()`)) as string[];
}
