/*
 * Draws the sign-in form over a _LoginPageState, which holds the field texts, their errors, the
 * busy flag and whether the password is hidden. Each edit goes to that object, and its new state
 * comes back through useAccountPage to be drawn. Submitting the form, Enter in the password field
 * and the "Sign In" button all lead to the same _doLogin. A successful sign-in replaces this page
 * with the hub, while help and sign-up are pushed on top of it.
 */
import { IonButton, IonContent } from '@ionic/react';
import { keyOutline, mailOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageDirectory } from '../navigation/directory';
import { useNavigator } from '../navigation/PageStack';
import { showMessage } from '../ui/messages';
import { AccountHeader } from './AccountHeader';
import { pageBackground } from './background';
import { _buildAuthButton } from './buildAuthButton';
import { FormField } from './FormField';
import { useKeepFocusedFieldInView } from './keepInView';
import { _LoginPageState } from './login';
import { SignInPageContext } from './signInPage';
import { signup as Signup } from './signup';
import { useAccountPage } from './useAccountPage';
import './accounts.css';

/**
 * A module constant, so the context below receives the same function on each render; the page
 * element is made when the function is called.
 */
const newSignInPage = () => <LoginPage />;

/**
 * The provider is part of the pushed element itself, so the context reaches Signup wherever the
 * page stack renders it.
 */
function signupPage() {
  return (
    <SignInPageContext.Provider value={newSignInPage}>
      <Signup />
    </SignInPageContext.Provider>
  );
}

/** The sign-in page: e-mail and password, "Forgot Password?" and the way to sign-up. */
export function LoginPage() {
  const directory = usePageDirectory();
  // The factory joins the logic to this page: isShown and own come from the page's own scope, so a
  // reply that arrives after the page closed is neither stored nor shown.
  const [login, state] = useAccountPage(
    ({ backend, platform, page }) =>
      new _LoginPageState(
        { backend, preferences: platform.preferences, log: platform.log },
        {
          isShown: page.isShown,
          own: page.own,
          // The result is discarded, so signing in goes on without waiting for the message.
          showMessage: (text, tone) => void showMessage(text, tone),
          // Replacing instead of pushing takes the sign-in page off the stack, so going back from
          // the hub does not lead here again.
          openHub: () => page.navigator.replace(directory.hub()),
        },
      ),
  );
  const navigator = useNavigator();
  // Lets Enter in the e-mail field move the focus on to the password field.
  const passwordRef = useRef<HTMLIonInputElement>(null);
  // Marks the area watched for keyboard changes: a focused element outside this form is left where
  // it is.
  const formRef = useRef<HTMLFormElement>(null);
  useKeepFocusedFieldInView(formRef);

  return (
    <IonContent className="auth-page" style={pageBackground('assets/menpic.jpg')}>
      <div className="auth-column">
        <AccountHeader lines={['Welcome', 'Back!']} />
        <form
          ref={formRef}
          className="auth-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document. Enter
            // in a field does not also arrive here, because FormField cancels that key's default
            // action before calling onEnter.
            event.preventDefault();
            void login._doLogin();
          }}
        >
          <h1 className="auth-title">VARO</h1>
          <p className="auth-subtitle">Sign in to continue</p>
          <FormField
            label="Email"
            icon={mailOutline}
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            name="email"
            value={state.email}
            onChange={(text) => login.emailChanged(text)}
            error={state.errors.email}
            onEnter={() => void passwordRef.current?.setFocus()}
          />
          <FormField
            label="Password"
            icon={keyOutline}
            autocomplete="current-password"
            enterkeyhint="go"
            name="password"
            inputRef={passwordRef}
            hidden={state.passwordHidden}
            onToggleHidden={() => login.togglePasswordHidden()}
            value={state.password}
            onChange={(text) => login.passwordChanged(text)}
            error={state.errors.password}
            onEnter={() => void login._doLogin()}
          />
          <div className="auth-forgot">
            <IonButton fill="clear" size="small" onClick={() => void navigator.push(directory.help())}>
              Forgot Password?
            </IonButton>
          </div>
          <div className="auth-action">
            {_buildAuthButton(() => void login._doLogin(), 'Sign In', state.busy)}
          </div>
          <div className="auth-switch">
            <span>Don't have an account?</span>
            <IonButton fill="clear" color="danger" onClick={() => void navigator.push(signupPage())}>
              Sign Up
            </IonButton>
          </div>
        </form>
      </div>
    </IonContent>
  );
}
