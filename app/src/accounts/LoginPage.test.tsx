// The sign-in page's view over its logic: messages under the fields, the busy button.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { PageDirectoryProvider } from '../navigation/directory';
import { PageStack } from '../navigation/PageStack';
import { MemoryHttp } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { PlaceholderPage } from '../ui';
import { LoginPage } from './LoginPage';

/**
 * LoginPage asks the directory for the hub after a sign-in and for help behind "Forgot Password?";
 * both are placeholders, so neither real page has to be rendered.
 */
const directory = { hub: () => <PlaceholderPage name="hub" />, help: () => <PlaceholderPage name="help" /> };

/**
 * LoginPage takes its services, its link targets and its navigator from context, so the three
 * providers must wrap it. The caller keeps the http object to count the requests made.
 */
function show(http: MemoryHttp) {
  render(
    <PlatformProvider platform={createMemoryPlatform({ http })}>
      <PageDirectoryProvider directory={directory}>
        <PageStack root={<LoginPage />} />
      </PageDirectoryProvider>
    </PlatformProvider>,
  );
}

/**
 * An Ionic input reports a change through its ionInput event, which FormField reads from
 * detail.value, so that event is dispatched directly instead of simulating keys. A label that
 * matches no field dispatches nothing.
 */
function type(label: string, text: string) {
  const input = [...document.querySelectorAll('ion-input')].find((field) => field.label === label);
  act(() => {
    input?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/**
 * Looked up anew on each call. The auth-button class tells this button from the eye, "Forgot
 * Password?" and "Sign Up" buttons, which are ion-button elements too.
 */
const signInButton = () => document.querySelector('ion-button.auth-button') as HTMLIonButtonElement;

describe('the sign-in page', () => {
  it('shows each field’s message under it only when "Sign In" is pressed', async () => {
    const http = new MemoryHttp();
    show(http);
    await waitFor(() => expect(screen.getByText('Sign in to continue')).toBeInTheDocument());
    // "a@b" has no dot after the at sign, so it is invalid from the start, yet typing it must not
    // bring up the message.
    type('Email', 'a@b');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    fireEvent.click(signInButton());
    expect(await screen.findByText('Enter a valid email')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  it('disables the button and shows a progress circle while the request is open', async () => {
    // Does nothing until the request handler runs and swaps in the function that resolves the open
    // request.
    let answer: () => void = () => {};
    const http = new MemoryHttp().on(
      'POST',
      /login\.php$/,
      () => new Promise((resolve) => (answer = () => resolve({ json: { success: false, message: 'No' } }))),
    );
    show(http);
    await waitFor(() => expect(screen.getByText('Sign in to continue')).toBeInTheDocument());
    type('Email', 'a@b.c');
    type('Password', '123456');
    fireEvent.click(signInButton());
    await waitFor(() => expect(signInButton().disabled).toBe(true));
    expect(signInButton().querySelector('ion-spinner')).not.toBeNull();
    // The click is dispatched on the element itself, so being disabled need not stop it; the count
    // stays at 1 because a tap while busy is dropped.
    fireEvent.click(signInButton());
    expect(http.requests).toHaveLength(1);
    await act(async () => answer());
    await waitFor(() => expect(signInButton().disabled).toBe(false));
    expect(signInButton().textContent).toBe('Sign In');
  });

  it('flips the password between hidden and shown with the eye button', async () => {
    show(new MemoryHttp());
    await waitFor(() => expect(screen.getByText('Sign in to continue')).toBeInTheDocument());
    const password = () =>
      [...document.querySelectorAll('ion-input')].find((field) => field.label === 'Password');
    expect(password()?.type).toBe('password');
    // The icon shows what a press will do: the open eye while the text is hidden, the crossed one
    // while it is shown.
    const eye = () => password()?.querySelector('ion-button ion-icon') as HTMLIonIconElement;
    expect(eye().icon).toBe(eyeOutline);
    fireEvent.click(password()?.querySelector('ion-button') as Element);
    await waitFor(() => expect(password()?.type).toBe('text'));
    expect(eye().icon).toBe(eyeOffOutline);
  });
});
