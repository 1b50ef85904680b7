import { type AnimationBuilder, createAnimation, getIonPageElement } from '@ionic/react';

/** What Ionic's nav hands a transition builder (the part used here). */
interface PageTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
  duration?: number;
}

const PUSH_MS = 280;
const BACK_MS = 200;

/**
 * The page stack's transition: the new page slides in from the side over the
 * one beneath, at full opacity, and on back the top page slides out again.
 * Ionic's own Material transition fades the incoming page in from nearly
 * transparent, which lets the page beneath (its buttons above all) show through
 * it; here the two pages only ever meet at an edge. Bundled with the stack, it
 * also spares the nav loading its default transition on first use, which an
 * offline tab could not.
 */
export const pageTransition: AnimationBuilder = (_baseEl: unknown, options: PageTransitionOptions) => {
  const back = options.direction === 'back';
  const entering = getIonPageElement(options.enteringEl);
  const transition = createAnimation()
    .duration(options.duration || (back ? BACK_MS : PUSH_MS))
    .easing(back ? 'cubic-bezier(0.47,0,0.745,0.715)' : 'cubic-bezier(0.36,0.66,0.04,1)');
  const enter = createAnimation().addElement(entering).fill('both').beforeRemoveClass('ion-page-invisible');
  if (!back) enter.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  transition.addAnimation(enter);
  if (back && options.leavingEl) {
    const leave = createAnimation()
      .addElement(getIonPageElement(options.leavingEl))
      .fill('both')
      .fromTo('transform', 'translateX(0)', 'translateX(100%)');
    transition.addAnimation(leave);
  }
  return transition;
};
