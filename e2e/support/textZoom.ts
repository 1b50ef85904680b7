import type { Locator, Page } from '@playwright/test';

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

/**
 * Floating field labels that have left their place: a resting label must lie inside its field's box,
 * a floated one must stay clear of the value under it (an input's line of text, a select's text).
 */
export async function misplacedLabels(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const walk = ${walk};
    const fields = [];
    walk(document, (element) => { if (/^ION-(INPUT|SELECT|TEXTAREA)$/.test(element.tagName)) fields.push(element); });
    const apart = (a, b) => a.bottom <= b.top + 1 || b.bottom <= a.top + 1 || a.right <= b.left + 1 || b.right <= a.left + 1;
    const found = [];
    for (const field of fields) {
      const inside = (selector) => field.querySelector(selector) || (field.shadowRoot && field.shadowRoot.querySelector(selector));
      const label = inside('.label-text');
      const name = ((label && label.textContent) || '').trim();
      const box = field.getBoundingClientRect();
      if (!name || box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const text = label.getBoundingClientRect();
      if (!field.classList.contains('label-floating')) {
        const within = text.top >= box.top - 1 && text.bottom <= box.bottom + 1 && text.left >= box.left - 1 && text.right <= box.right + 1;
        if (!within) found.push(name + ' (outside its field)');
        continue;
      }
      let value = inside('.select-text') && inside('.select-text').getBoundingClientRect();
      const native = inside('input, textarea');
      if (!value && native) {
        // An input's text is one line centred in it; its box is the input's whole height.
        const own = native.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(native).fontSize) * 1.2;
        const middle = (own.top + own.bottom) / 2;
        value = { top: middle - line / 2, bottom: middle + line / 2, left: own.left, right: own.right };
      }
      if (value && !apart(text, value)) found.push(name + ' (over the value)');
    }
    return found;
  })()`)) as string[];
}

/** Whether the text of `text` (its line boxes, wherever they spill) and the box of `other` overlap. */
export async function textOverlaps(text: Locator, other: Locator): Promise<boolean> {
  const box = await other.boundingBox();
  if (!box) throw new Error('the box to compare with is not on screen');
  return text.evaluate((element, b) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const t = range.getBoundingClientRect();
    return !(
      t.bottom <= b.y + 1 ||
      b.y + b.height <= t.top + 1 ||
      t.right <= b.x + 1 ||
      b.x + b.width <= t.left + 1
    );
  }, box);
}
