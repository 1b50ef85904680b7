import type { Page } from '@playwright/test';

// Scripts as text: the journeys' TypeScript compiler may wrap named functions in a helper the page
// lacks. Both walk the light DOM and every open shadow root (Ionic draws its controls in those).
const walk = `(root, visit) => {
  const stack = [root];
  while (stack.length) {
    const node = stack.pop();
    for (const element of node.querySelectorAll('*')) {
      visit(element);
      if (element.shadowRoot) stack.push(element.shadowRoot);
    }
  }
}`;

/**
 * Doubles the size of all text on screen, as the phone's largest font setting does to a WebView
 * (Android's text zoom scales every font size, pixel sizes included; layout sizes stay). Every
 * size is read first and set after, so nested text is not doubled twice. `resetTextZoom` undoes it.
 */
export async function zoomText(page: Page, factor = 2): Promise<void> {
  await page.evaluate(`(() => {
    const walk = ${walk};
    const sizes = [];
    walk(document, (element) => sizes.push([element, parseFloat(getComputedStyle(element).fontSize), element.style.getPropertyValue('font-size'), element.style.getPropertyPriority('font-size')]));
    window.textZoomUndo = sizes.map(([element, , value, priority]) => [element, value, priority]);
    for (const [element, size] of sizes) element.style.setProperty('font-size', size * ${factor} + 'px', 'important');
  })()`);
  // Let Ionic's components and the lists lay themselves out again.
  await page.waitForTimeout(400);
}

export async function resetTextZoom(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const [element, value, priority] of window.textZoomUndo || []) {
      if (value) element.style.setProperty('font-size', value, priority);
      else element.style.removeProperty('font-size');
    }
    window.textZoomUndo = [];
  })()`);
}

/**
 * Text cut off without a sign inside `selector`'s boxes: an element with text whose content is wider
 * or taller than its box while the box hides what overflows (overflow hidden/clip, a line clamp).
 * Labels cut with an ellipsis (one-line card labels) are left out: the "…" shows the cut.
 */
export async function clippedText(page: Page, selector: string): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const walk = ${walk};
    const found = [];
    for (const scope of document.querySelectorAll(${JSON.stringify(selector)})) {
      const check = (element) => {
        const style = getComputedStyle(element);
        // A one-line label that ends in an ellipsis shows that it was cut, and the layout asks for it.
        if (style.textOverflow === 'ellipsis') return;
        const hides = /hidden|clip/.test(style.overflowX + style.overflowY) || style.webkitLineClamp !== 'none';
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) return;
        if (!(element.innerText || element.textContent || '').trim()) return;
        // Pushed past the screen's right edge, where nothing scrolls it back into view.
        if (box.right > innerWidth + 1 && !hides) {
          found.push((element.innerText || element.textContent).trim().replace(/\\s+/g, ' ').slice(0, 60) + ' (off screen)');
          return;
        }
        if (!hides) return;
        if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
          found.push((element.innerText || element.textContent).trim().replace(/\\s+/g, ' ').slice(0, 60));
        }
      };
      check(scope);
      walk(scope, check);
    }
    return [...new Set(found)];
  })()`)) as string[];
}

/** Controls a screen reader would announce without a name (from Playwright's accessibility snapshot). */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|tab|slider|textbox|checkbox|switch|combobox|menuitem|radio|spinbutton|option)\b(?! ")/.test(
        line,
      ),
    )
    .map((line) => line.trim());
}
