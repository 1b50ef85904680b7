import {
  actionSheetController,
  alertController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/core/components';

type ClosableOverlay =
  HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonPopoverElement | HTMLIonModalElement;

/**
 * Back closes what lies over the page before it leaves the page: the top dialog, drop-down list or
 * sheet first (message bars are not among them: they go on their own), then a side menu that is
 * open or still opening. Answers whether back was taken by one of them.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  const top = await topOverlay();
  if (top) {
    // A dialog that asks for a choice stays until one is made; back only leaves it be. One still
    // coming in is closed once it is in (Ionic queues the dismissal behind the presentation).
    if (top.backdropDismiss) await top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = await shownMenu();
  if (menu) {
    await closeMenu(menu);
    return true;
  }
  return false;
}

async function topOverlay(): Promise<ClosableOverlay | undefined> {
  const tops = await Promise.all([
    alertController.getTop(),
    actionSheetController.getTop(),
    popoverController.getTop(),
    modalController.getTop(),
  ]);
  return tops
    .filter((overlay): overlay is ClosableOverlay => overlay !== undefined)
    .reduce<ClosableOverlay | undefined>(
      (highest, overlay) => (highest && highest.overlayIndex > overlay.overlayIndex ? highest : overlay),
      undefined,
    );
}

/**
 * A menu on screen: open, opening (Ionic's `isOpen()` says false until its run has ended) or being
 * dragged. Ionic marks such a menu with the class "show-menu" from the start of its run.
 */
async function shownMenu(): Promise<HTMLIonMenuElement | undefined> {
  const menus = (await menuController.getMenus()) as HTMLIonMenuElement[];
  return menus.find((menu) => menu.classList.contains('show-menu'));
}

/** Closes `menu`; one still opening is closed as soon as its run has ended (Ionic ignores a close before). */
async function closeMenu(menu: HTMLIonMenuElement): Promise<void> {
  const runEnded = new Promise<void>((resolve) => {
    const ended = () => {
      menu.removeEventListener('ionDidOpen', ended);
      menu.removeEventListener('ionDidClose', ended);
      resolve();
    };
    // Listening before asking, so an end that comes while the answer is on its way is not missed.
    menu.addEventListener('ionDidOpen', ended);
    menu.addEventListener('ionDidClose', ended);
  });
  if (!(await menu.isOpen())) await runEnded;
  if (await menu.isOpen()) await menu.close();
}
