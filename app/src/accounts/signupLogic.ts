import type { AccountResult, BackendClient } from '../backend';
import type { MessageTone } from '../navigation/definitions';
import type { Platform } from '../platform/platform';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';
import { createTransitionStore } from '../state/stateStore';
import { validateConfirmPassword, validateEmail, validateName, validatePassword } from './validators';

/** Seconds before "Resend Code" may be used after a code was sent. */
export const RESEND_SECONDS = 30;

type FieldName = 'name' | 'email' | 'password' | 'confirmPassword';

/** What the sign-up page shows. */
export interface SignupState {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  code: string;
  /**
   * The boxes still hold a code the backend refused: the next edit starts a fresh entry instead
   * of changing one digit of it (which would complete, and send, a new code on every key).
   */
  codeRefused: boolean;
  passwordHidden: boolean;
  confirmHidden: boolean;
  /** One flag for all three requests. */
  busy: boolean;
  codeSent: boolean;
  verified: boolean;
  /** The trimmed e-mail the backend confirmed. */
  verifiedEmail: string | null;
  resendCountdown: number;
  /** The message under each field from the last validation, `null` when it passed. */
  errors: Record<FieldName, string | null>;
}

export const initialSignupState: SignupState = {
  name: '',
  email: '',
  password: '',
  confirmPassword: '',
  code: '',
  codeRefused: false,
  passwordHidden: true,
  confirmHidden: true,
  busy: false,
  codeSent: false,
  verified: false,
  verifiedEmail: null,
  resendCountdown: RESEND_SECONDS,
  errors: { name: null, email: null, password: null, confirmPassword: null },
};

/** Which of the three action areas the page shows. */
export type ActionArea = 'send' | 'verify' | 'create';

export function actionArea(state: SignupState): ActionArea {
  if (state.verified) return 'create';
  return state.codeSent ? 'verify' : 'send';
}

/** The sign-up page's named changes. */
export const signupTransitions = {
  fieldChanged: (state: SignupState, field: FieldName | 'code', text: string): SignupState => ({
    ...state,
    [field]: text,
  }),
  passwordVisibilityToggled: (state: SignupState): SignupState => ({
    ...state,
    passwordHidden: !state.passwordHidden,
  }),
  confirmVisibilityToggled: (state: SignupState): SignupState => ({
    ...state,
    confirmHidden: !state.confirmHidden,
  }),
  validated: (state: SignupState): SignupState => ({
    ...state,
    errors: {
      name: validateName(state.name),
      email: validateEmail(state.email),
      password: validatePassword(state.password),
      confirmPassword: validateConfirmPassword(state.confirmPassword, state.password),
    },
  }),
  busyStarted: (state: SignupState): SignupState => ({ ...state, busy: true }),
  busyEnded: (state: SignupState): SignupState => ({ ...state, busy: false }),
  /** A new code is on its way: whatever the boxes held belongs to the previous one. */
  codeSent: (state: SignupState): SignupState => ({
    ...state,
    code: '',
    codeRefused: false,
    codeSent: true,
    resendCountdown: RESEND_SECONDS,
  }),
  countdownTicked: (state: SignupState): SignupState => ({
    ...state,
    resendCountdown: state.resendCountdown - 1,
  }),
  codeRefused: (state: SignupState): SignupState => ({ ...state, codeRefused: true }),
  freshCodeStarted: (state: SignupState): SignupState => ({ ...state, code: '', codeRefused: false }),
  verified: (state: SignupState, email: string): SignupState => ({
    ...state,
    verified: true,
    verifiedEmail: email,
  }),
  /** The e-mail changed after verification: back to "Send Verification Code" for the new address. */
  verificationDropped: (state: SignupState): SignupState => ({ ...state, codeSent: false, verified: false }),
};

export const SIGNUP_TEXTS = {
  codeSent: 'Verification code sent to your email.',
  sendFailed: 'Failed to send code',
  codeNetwork: 'Network error: Please check your connection',
  codeLength: 'Please enter the 6-digit verification code.',
  verified: 'Email verified successfully.',
  invalidCode: 'Invalid verification code',
  verifyFirst: 'Please verify your email first.',
  created: 'Account created. Please sign in.',
  signupFailed: 'Sign up failed',
  signupNetwork: 'Network error: Please Connect your Internet',
} as const;

/** What the sign-up logic needs from its page: its place on the stack, its timers and its bars. */
export interface SignupPageHooks {
  isShown(): boolean;
  own(release: () => void): void;
  /** A one-second timer that ends with the page; returns its cancel. */
  setInterval(callback: () => void, ms: number): () => void;
  showMessage(text: string, tone: MessageTone): void;
  /** Replaces the sign-up page with a new sign-in page. */
  openSignIn(): Promise<void>;
}

export interface SignupServices {
  backend: BackendClient;
  preferences: Platform['preferences'];
}

/** The sign-up page's state and its four operations, driven by the view or a test. */
export class _signupState {
  readonly state = createTransitionStore(initialSignupState);
  private readonly abort = new AbortController();
  private cancelResendTimer: (() => void) | null = null;
  /** The complete code the boxes last sent by themselves; cleared when the entry is incomplete. */
  private lastCompletedCode: string | null = null;

  constructor(
    private readonly services: SignupServices,
    private readonly page: SignupPageHooks,
  ) {
    page.own(() => {
      this.abort.abort();
      // The page's intervals end with it.
      this.cancelResendTimer = null;
    });
  }

  /** The resend timer is running. */
  get resendTimerActive(): boolean {
    return this.cancelResendTimer !== null;
  }

  changed(field: FieldName | 'code', text: string): void {
    if (field === 'code' && text.length < 6) this.lastCompletedCode = null;
    this.state.update((s) => signupTransitions.fieldChanged(s, field, text));
  }

  /** The boxes hold six digits: verified once per newly completed code, however often they say so. */
  codeCompleted(code: string): void {
    this.changed('code', code);
    if (code === this.lastCompletedCode) return;
    this.lastCompletedCode = code;
    void this._verifyCode();
  }

  /**
   * The student starts editing the boxes: after a refused code they start empty. True when they
   * were emptied, so the view puts the caret in the first box.
   */
  startCodeEntry(): boolean {
    if (!this.state.get().codeRefused || this.state.get().busy) return false;
    this.lastCompletedCode = null;
    this.state.update(signupTransitions.freshCodeStarted);
    return true;
  }

  togglePasswordHidden(): void {
    this.state.update(signupTransitions.passwordVisibilityToggled);
  }

  toggleConfirmHidden(): void {
    this.state.update(signupTransitions.confirmVisibilityToggled);
  }

  /** Validates the form and asks the backend to mail a code to the e-mail. */
  async _sendVerificationCode(): Promise<void> {
    if (!this.validate()) return;
    await this.request(
      (signal) => this.services.backend.sendVerificationCode(this.state.get().email.trim(), { signal }),
      SIGNUP_TEXTS.codeNetwork,
      SIGNUP_TEXTS.sendFailed,
      () => {
        this.lastCompletedCode = null;
        this.state.update(signupTransitions.codeSent);
        this._startResendTimer();
        this.page.showMessage(SIGNUP_TEXTS.codeSent, 'success');
      },
    );
  }

  /** Restarts the countdown at 30, lowering it once a second down to 0. */
  _startResendTimer(): void {
    this.state.update((s) =>
      s.resendCountdown === RESEND_SECONDS ? s : { ...s, resendCountdown: RESEND_SECONDS },
    );
    this.cancelResendTimer?.();
    const cancel = this.page.setInterval(() => {
      if (this.state.get().resendCountdown < 1) {
        cancel();
        if (this.cancelResendTimer === cancel) this.cancelResendTimer = null;
        return;
      }
      this.state.update(signupTransitions.countdownTicked);
    }, 1000);
    this.cancelResendTimer = cancel;
  }

  /** Sends the typed code; the form is not validated here. */
  async _verifyCode(): Promise<void> {
    const { busy, code } = this.state.get();
    if (busy) return;
    const typed = code.trim();
    if (typed.length !== 6) {
      this.page.showMessage(SIGNUP_TEXTS.codeLength, 'failure');
      return;
    }
    const email = this.state.get().email.trim();
    await this.request(
      (signal) => this.services.backend.verifyCode(email, typed, { signal }),
      SIGNUP_TEXTS.codeNetwork,
      SIGNUP_TEXTS.invalidCode,
      () => {
        this.state.update((s) => signupTransitions.verified(s, email));
        this.page.showMessage(SIGNUP_TEXTS.verified, 'success');
      },
    );
    if (this.page.isShown() && !this.state.get().verified) this.state.update(signupTransitions.codeRefused);
  }

  /** Validates the form and creates the account of the verified e-mail. */
  async _doSignup(): Promise<void> {
    if (!this.validate()) return;
    const { verified, verifiedEmail, name, email, password } = this.state.get();
    if (!verified || email.trim() !== verifiedEmail) {
      this.page.showMessage(SIGNUP_TEXTS.verifyFirst, 'failure');
      if (verified) this.state.update(signupTransitions.verificationDropped);
      return;
    }
    await this.request(
      (signal) => this.services.backend.signup(name.trim(), email.trim(), password, { signal }),
      SIGNUP_TEXTS.signupNetwork,
      SIGNUP_TEXTS.signupFailed,
      async (result) => {
        const userId = 'userId' in result ? result.userId : null;
        // Neither "isLoggedIn" nor "email" is written: the student signs in next.
        await this.services.preferences.setString(PREFERENCE_KEYS.userId, userId ?? '');
        this.page.showMessage(SIGNUP_TEXTS.created, 'success');
        await this.page.openSignIn();
      },
    );
  }

  /** Runs the whole form's checks; true when every field passed. */
  private validate(): boolean {
    if (this.state.get().busy) return false;
    this.state.update(signupTransitions.validated);
    return Object.values(this.state.get().errors).every((error) => error === null);
  }

  /**
   * One of the three requests under the shared busy flag. A result for a closed page is dropped;
   * otherwise success runs `onSuccess`, a refusal shows the backend's message (or `fallback`) in
   * the default style, and no answer shows `networkText` in red.
   */
  private async request<R extends AccountResult>(
    send: (signal: AbortSignal) => Promise<R>,
    networkText: string,
    fallback: string,
    onSuccess: (result: R & { kind: 'success' }) => void | Promise<void>,
  ): Promise<void> {
    if (this.state.get().busy) return;
    this.state.update(signupTransitions.busyStarted);
    try {
      const result = await send(this.abort.signal);
      if (!this.page.isShown()) return;
      if (result.kind === 'success') await onSuccess(result as R & { kind: 'success' });
      else if (result.kind === 'refused') this.page.showMessage(result.message ?? fallback, 'plain');
      else this.page.showMessage(networkText, 'failure');
    } catch {
      // What follows a success (storing the account's number, opening the next page) failed.
      if (this.page.isShown()) this.page.showMessage(fallback, 'failure');
    } finally {
      if (this.page.isShown()) this.state.update(signupTransitions.busyEnded);
    }
  }
}
