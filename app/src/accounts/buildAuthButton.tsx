import { IonButton, IonSpinner } from '@ionic/react';
import type { Ref } from 'react';

/**
 * `_buildAuthButton`: the full-width action button of the account pages. While `busy` it is
 * disabled and shows a small white progress circle in place of its label.
 */
export function AuthButton({
  label,
  onPress,
  busy,
  color = 'danger',
  buttonRef,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  /** An Ionic colour; red unless given. */
  color?: 'danger' | 'success';
  buttonRef?: Ref<HTMLIonButtonElement>;
}) {
  return (
    <IonButton
      ref={buttonRef}
      className={color === 'success' ? 'auth-button auth-button-green' : 'auth-button'}
      expand="block"
      color={color}
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? `${label} (working)` : undefined}
      onClick={() => {
        // A disabled Ionic button only ignores pointer events; a tap while busy must send nothing.
        if (!busy) onPress();
      }}
    >
      {busy ? <IonSpinner name="circular" className="auth-button-spinner" /> : label}
    </IonButton>
  );
}
