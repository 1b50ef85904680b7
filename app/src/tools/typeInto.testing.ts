import { act } from '@testing-library/react';

/** Types `text` into an Ionic input the way its native input reports it. */
export function typeInto(field: Element, text: string): void {
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}
