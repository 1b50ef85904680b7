import { IonButton, IonContent, IonInputOtp } from '@ionic/react';
import { lockClosed, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../navigation/PageStack';
import { showMessage } from '../ui/messages';
import { AccountHeader } from './AccountHeader';
import { pageBackground } from './background';
import { _buildAuthButton } from './buildAuthButton';
import { FormField } from './FormField';
import { onFieldFocused, useKeepFocusedFieldInView } from './keepInView';
import { useSignInPage } from './signInPage';
import { _signupState, actionArea, type SignupState } from './signupLogic';
import { useAccountPage } from './useAccountPage';
import './accounts.css';

/** The sign-up page (its name is lower case): details, e-mailed code, then "Create Account". */
export function signup() {
  return <SignupForm />;
}

/** The page's view; the rules of hooks ask for a capitalised name. */
function SignupForm() {
  const signInPage = useSignInPage();
  const navigator = useNavigator();
  const [logic, state] = useAccountPage(
    ({ backend, platform, page }) =>
      new _signupState(
        { backend, preferences: platform.preferences },
        {
          isShown: page.isShown,
          own: page.own,
          setInterval: page.setInterval,
          showMessage: (text, tone) => void showMessage(text, tone),
          openSignIn: () => page.navigator.replace(signInPage()),
        },
      ),
  );
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const confirmRef = useRef<HTMLIonInputElement>(null);
  const codeRef = useRef<HTMLIonInputOtpElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  useKeepFocusedFieldInView(formRef);
  const area = actionArea(state);
  const submit = () => {
    if (area === 'send') void logic._sendVerificationCode();
    else if (area === 'create') void logic._doSignup();
    else void codeRef.current?.setFocus();
  };

  return (
    <IonContent className="auth-page" style={pageBackground('assets/girpic.jpg')}>
      <div className="auth-column">
        <AccountHeader
          lines={['Create Account', 'Lets Go...']}
          firstClass="auth-header-first auth-header-red"
        />
        <form
          ref={formRef}
          className="auth-card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <h1 className="auth-title">VARO</h1>
          <p className="auth-subtitle">Fill your details to sign up</p>
          <FormField
            label="Full Name"
            icon={personOutline}
            autocomplete="name"
            autocapitalize="words"
            enterkeyhint="next"
            name="name"
            value={state.name}
            onChange={(text) => logic.changed('name', text)}
            error={state.errors.name}
            onEnter={() => void emailRef.current?.setFocus()}
          />
          <FormField
            label="Email"
            icon={mailOutline}
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            name="email"
            inputRef={emailRef}
            value={state.email}
            onChange={(text) => logic.changed('email', text)}
            error={state.errors.email}
            onEnter={() => void passwordRef.current?.setFocus()}
          />
          <FormField
            label="Password"
            icon={lockClosed}
            autocomplete="new-password"
            enterkeyhint="next"
            name="password"
            inputRef={passwordRef}
            hidden={state.passwordHidden}
            onToggleHidden={() => logic.togglePasswordHidden()}
            value={state.password}
            onChange={(text) => logic.changed('password', text)}
            error={state.errors.password}
            onEnter={() => void confirmRef.current?.setFocus()}
          />
          <FormField
            label="Confirm Password"
            icon={lockClosedOutline}
            autocomplete="new-password"
            enterkeyhint={area === 'verify' ? 'next' : 'go'}
            name="confirm-password"
            inputRef={confirmRef}
            hidden={state.confirmHidden}
            onToggleHidden={() => logic.toggleConfirmHidden()}
            value={state.confirmPassword}
            onChange={(text) => logic.changed('confirmPassword', text)}
            error={state.errors.confirmPassword}
            onEnter={submit}
          />
          <div className="auth-action">
            {area === 'send' &&
              _buildAuthButton(
                () => void logic._sendVerificationCode(),
                'Send Verification Code',
                state.busy,
              )}
            {area === 'verify' && <VerificationSection state={state} logic={logic} codeRef={codeRef} />}
            {area === 'create' &&
              _buildAuthButton(() => void logic._doSignup(), 'Create Account', state.busy)}
          </div>
          <div className="auth-switch">
            <span>Already have an account?</span>
            <IonButton fill="clear" color="danger" onClick={() => void navigator.replace(signInPage())}>
              Sign In
            </IonButton>
          </div>
        </form>
      </div>
    </IonContent>
  );
}

/** The code-sent state: the six boxes, "Verify" and the resend row. */
function VerificationSection({
  state,
  logic,
  codeRef,
}: {
  state: SignupState;
  logic: _signupState;
  codeRef: React.RefObject<HTMLIonInputOtpElement | null>;
}) {
  const canResend = state.resendCountdown < 1;
  useNoCodeAutofill(codeRef);
  useFreshEntryAfterRefusal(codeRef, logic, state.codeRefused);
  return (
    <div className="auth-verification">
      <h2 className="auth-verification-heading" tabIndex={-1}>
        Enter Verification Code
      </h2>
      <IonInputOtp
        ref={codeRef}
        className="auth-code"
        aria-label="Verification code"
        length={6}
        type="number"
        inputmode="numeric"
        fill="outline"
        shape="round"
        value={state.code}
        onIonInput={(event) => logic.changed('code', String(event.detail.value ?? ''))}
        onIonFocus={(event) => onFieldFocused(event.target as HTMLElement)}
        onIonComplete={(event) => logic.codeCompleted(String(event.detail.value ?? ''))}
      />
      {_buildAuthButton(() => void logic._verifyCode(), 'Verify', state.busy, 'success')}
      <div className="auth-resend">
        <span>Didn't receive the code? </span>
        <IonButton
          fill="clear"
          size="small"
          color={canResend ? 'danger' : 'medium'}
          disabled={!canResend}
          onClick={() => {
            if (canResend) void logic._sendVerificationCode();
          }}
        >
          {canResend ? 'Resend Code' : `Resend in ${state.resendCountdown}`}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The boxes offer no SMS autofill: Ionic marks each one "one-time-code", which on a phone proposes
 * codes from text messages, while ours arrives by e-mail. Ionic writes the mark again whenever it
 * redraws a box, so every box is watched.
 */
function useNoCodeAutofill(codeRef: React.RefObject<HTMLIonInputOtpElement | null>) {
  useEffect(() => {
    const boxes = codeRef.current;
    if (!boxes) return;
    const clear = () => {
      for (const input of boxes.querySelectorAll('input')) {
        if (input.getAttribute('autocomplete') !== 'off') input.setAttribute('autocomplete', 'off');
      }
    };
    const watcher = new MutationObserver(clear);
    watcher.observe(boxes, { subtree: true, childList: true, attributeFilter: ['autocomplete'] });
    clear();
    return () => watcher.disconnect();
  }, [codeRef]);
}

/**
 * After a refused code the boxes give the keyboard focus to the section's heading (on a phone the
 * keyboard closes and the message can be read), and the next tap into them empties all six and puts the caret in the
 * first: retyping from the first box then completes one new code at the sixth digit, instead of a
 * different six-digit code, and a request, on every key.
 */
function useFreshEntryAfterRefusal(
  codeRef: React.RefObject<HTMLIonInputOtpElement | null>,
  logic: _signupState,
  refused: boolean,
) {
  useEffect(() => {
    const boxes = codeRef.current;
    if (!boxes) return;
    const restart = () => {
      if (!logic.startCodeEntry()) return;
      // Ionic's own copy of the digits is reset by the value, the boxes' texts by hand, both at once,
      // so the first key typed lands in an empty first box.
      boxes.value = '';
      for (const input of boxes.querySelectorAll('input')) input.value = '';
      boxes.querySelector('input')?.focus();
    };
    boxes.addEventListener('focusin', restart);
    return () => boxes.removeEventListener('focusin', restart);
  }, [codeRef, logic]);
  useEffect(() => {
    const boxes = codeRef.current;
    if (!refused || !boxes?.contains(document.activeElement)) return;
    // To the section's heading, not nowhere: a screen reader stays in the section.
    boxes.closest('.auth-verification')?.querySelector<HTMLElement>('.auth-verification-heading')?.focus();
  }, [refused, codeRef]);
}
