import { IonButton, IonSpinner } from '@ionic/react';

/**
 * `_buildAuthButton`: the full-width action button of the account pages, from an action, a label
 * and a colour (red unless given). While `busy` it is disabled and shows a small white progress
 * circle in place of its label.
 */
export function _buildAuthButton(
  action: () => void,
  label: string,
  busy: boolean,
  color: 'danger' | 'success' = 'danger',
) {
  return (
    <IonButton
      className={color === 'success' ? 'auth-button auth-button-green' : 'auth-button'}
      expand="block"
      // Ionic's "success" colour would draw its own light green with black text over ours.
      color={color === 'success' ? undefined : color}
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        // A disabled Ionic button only ignores pointer events; a tap while busy must send nothing.
        if (!busy) action();
      }}
    >
      {/* The busy name is the button's own text, not an attribute Ionic copies into the button once
          and then keeps, so it goes when the work ends. */}
      {busy ? (
        <>
          <IonSpinner name="circular" className="auth-button-spinner" aria-hidden="true" />
          <span className="visually-hidden">{`${label} (working)`}</span>
        </>
      ) : (
        label
      )}
    </IonButton>
  );
}
