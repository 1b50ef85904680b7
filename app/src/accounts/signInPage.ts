import { createContext, type ReactElement, useContext } from 'react';

/**
 * A new sign-in page, for the sign-up page, which replaces itself with one. The sign-in page
 * hands it in when it opens sign-up, so the two pages do not import each other.
 */
export const SignInPageContext = createContext<(() => ReactElement) | null>(null);

export function useSignInPage(): () => ReactElement {
  const make = useContext(SignInPageContext);
  if (make === null) throw new Error('The sign-up page opens from the sign-in page');
  return make;
}
