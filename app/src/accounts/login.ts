import type { BackendClient } from '../backend';
import type { MessageTone } from '../navigation/definitions';
import type { Platform } from '../platform/platform';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';
import { createTransitionStore } from '../state/stateStore';
import { SharedPrefsHelper } from './SharedPrefsHelper';
import { validateEmail, validatePassword } from './validators';

/** What the sign-in page shows. */
export interface LoginState {
  email: string;
  password: string;
  passwordHidden: boolean;
  /** A sign-in request is open: the button is disabled and shows a progress circle. */
  busy: boolean;
  /** The message under each field from the last validation, `null` when it passed. */
  errors: { email: string | null; password: string | null };
}

export const initialLoginState: LoginState = {
  email: '',
  password: '',
  passwordHidden: true,
  busy: false,
  errors: { email: null, password: null },
};

/** The sign-in page's named changes. */
export const loginTransitions = {
  emailChanged: (state: LoginState, email: string): LoginState => ({ ...state, email }),
  passwordChanged: (state: LoginState, password: string): LoginState => ({ ...state, password }),
  passwordVisibilityToggled: (state: LoginState): LoginState => ({
    ...state,
    passwordHidden: !state.passwordHidden,
  }),
  validated: (state: LoginState): LoginState => ({
    ...state,
    errors: { email: validateEmail(state.email), password: validatePassword(state.password) },
  }),
  busyStarted: (state: LoginState): LoginState => ({ ...state, busy: true }),
  busyEnded: (state: LoginState): LoginState => ({ ...state, busy: false }),
};

export const LOGIN_TEXTS = {
  success: 'Login successful',
  failed: 'Login failed',
  network: 'Network error: Please Connect your Internet',
} as const;

/** What the sign-in logic needs from its page: its place on the stack and its bars. */
export interface LoginPageHooks {
  isShown(): boolean;
  /** Runs `release` when the page closes. */
  own(release: () => void): void;
  showMessage(text: string, tone: MessageTone): void;
  /** Replaces the sign-in page with the semester hub. */
  openHub(): Promise<void>;
}

export interface LoginServices {
  backend: BackendClient;
  preferences: Platform['preferences'];
  log: Platform['log'];
}

/** The sign-in page's state and its action, driven by the view or a test. */
export class _LoginPageState {
  readonly state = createTransitionStore(initialLoginState);
  private readonly abort = new AbortController();

  constructor(
    private readonly services: LoginServices,
    private readonly page: LoginPageHooks,
  ) {
    // An open request ends with the page; its result would be dropped anyway.
    page.own(() => this.abort.abort());
  }

  emailChanged(text: string): void {
    this.state.update((s) => loginTransitions.emailChanged(s, text));
  }

  passwordChanged(text: string): void {
    this.state.update((s) => loginTransitions.passwordChanged(s, text));
  }

  togglePasswordHidden(): void {
    this.state.update(loginTransitions.passwordVisibilityToggled);
  }

  /** The "Sign In" action. Returns when the request has ended. */
  async _doLogin(): Promise<void> {
    if (this.state.get().busy) return;
    this.state.update(loginTransitions.validated);
    const { email, password, errors } = this.state.get();
    if (errors.email !== null || errors.password !== null) return;
    this.state.update(loginTransitions.busyStarted);
    try {
      const result = await this.services.backend.login(email.trim(), password, {
        signal: this.abort.signal,
      });
      if (!this.page.isShown()) return;
      if (result.kind === 'success') {
        this.page.showMessage(LOGIN_TEXTS.success, 'success');
        // Each write is finished before the next step, so the next start sees the signed-in state.
        await this.services.preferences.setBool(PREFERENCE_KEYS.isLoggedIn, true);
        await SharedPrefsHelper.saveEmail(this.services, email.trim());
        await this.page.openHub();
      } else if (result.kind === 'refused') {
        this.page.showMessage(result.message ?? LOGIN_TEXTS.failed, 'plain');
      } else {
        this.page.showMessage(LOGIN_TEXTS.network, 'failure');
      }
    } catch (error) {
      // The signed-in state could not be stored: the next start would ask again, so say so now.
      this.services.log.line(`Signing in could not be completed: ${String(error)}`);
      if (this.page.isShown()) this.page.showMessage(LOGIN_TEXTS.failed, 'failure');
    } finally {
      if (this.page.isShown()) this.state.update(loginTransitions.busyEnded);
    }
  }
}
