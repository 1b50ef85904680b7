/** The bottom bars a page may carry: Ionic's footer and tab bar. */
const BOTTOM_BARS = 'ion-footer, ion-tab-bar';

/**
 * How far, in CSS pixels, the shown page's bottom bar reaches up from the bottom of the window;
 * 0 when no bar is shown there. Bars of pages beneath the top are not displayed, so they measure
 * nothing; during a page change both pages may show one, and the taller counts.
 */
export function bottomBarInset(): number {
  const windowHeight = window.innerHeight;
  let inset = 0;
  for (const bar of document.querySelectorAll(BOTTOM_BARS)) {
    const { top, bottom, height } = bar.getBoundingClientRect();
    // Only a bar lying on the window's bottom edge; a footer inside a card or a dialog is none.
    if (height > 0 && bottom >= windowHeight - 1 && top < windowHeight) {
      inset = Math.max(inset, windowHeight - top);
    }
  }
  return Math.round(inset);
}

/**
 * Keeps a bottom message bar just above the shown page's bottom bar (at the bottom when the page
 * has none) while it shows, so the page's tabs stay in reach. The bar's box is shortened by the
 * bottom bar's height; its own gap below stays as it is. It is measured again whenever a page
 * stack finishes a move and when the window changes size, so a bar that stays (the new-version
 * prompt) follows the student from page to page. Returns the function that stops following.
 */
export function keepAboveBottomBar(messageBar: HTMLElement): () => void {
  const place = () => {
    const inset = bottomBarInset();
    // The safe area under a bottom bar is inside the bar already; the bar's gap would add it again.
    messageBar.style.height = inset > 0 ? `calc(100% - ${inset}px + var(--ion-safe-area-bottom, 0px))` : '';
  };
  place();
  // A nav's change event does not bubble; a capturing listener hears every stack, nested ones too.
  document.addEventListener('ionNavDidChange', place, true);
  window.addEventListener('resize', place);
  return () => {
    document.removeEventListener('ionNavDidChange', place, true);
    window.removeEventListener('resize', place);
  };
}
