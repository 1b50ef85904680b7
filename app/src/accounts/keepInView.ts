import { type RefObject, useEffect } from 'react';

/**
 * Brings a form's action button and then the focused field into sight. The field comes last, so
 * when both cannot fit the student still sees what they type.
 */
export function keepInView(field: Element): void {
  const action = field.closest('.auth-card')?.querySelector('.auth-action');
  action?.scrollIntoView?.({ block: 'nearest' });
  field.scrollIntoView?.({ block: 'nearest' });
}

/** A field just focused: the keyboard may already be open (moving between fields). */
export function onFieldFocused(field: Element): void {
  setTimeout(() => keepInView(field), 300);
}

/**
 * While an account page is shown, the on-screen keyboard opening or closing (the visual viewport,
 * or on Android the whole window, shrinking) brings the focused field of the page back into sight.
 */
export function useKeepFocusedFieldInView(form: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onResize = () => {
      const root = form.current;
      const focused = document.activeElement;
      if (!root || !focused || !root.contains(focused)) return;
      keepInView(focused.closest('ion-input, ion-input-otp') ?? focused);
    };
    const viewport = globalThis.visualViewport;
    viewport?.addEventListener('resize', onResize);
    globalThis.addEventListener?.('resize', onResize);
    return () => {
      viewport?.removeEventListener('resize', onResize);
      globalThis.removeEventListener?.('resize', onResize);
    };
  }, [form]);
}
