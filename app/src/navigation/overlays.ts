import { alertController, menuController } from '@ionic/core/components';

/**
 * Back closes what lies over the page before it leaves the page: an open
 * dialog first, then an open side menu. Answers whether it closed something.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  const alert = await alertController.getTop();
  if (alert) {
    // A dialog that asks for a choice stays until one is made; back only leaves it be.
    if (alert.backdropDismiss) await alert.dismiss(undefined, 'backdrop');
    return true;
  }
  if (await menuController.isOpen()) {
    await menuController.close();
    return true;
  }
  return false;
}
