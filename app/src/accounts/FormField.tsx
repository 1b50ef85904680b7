import type { TextFieldTypes } from '@ionic/core';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ComponentProps, Ref } from 'react';
import { onFieldFocused } from './keepInView';

type InputProps = ComponentProps<typeof IonInput>;

/**
 * One labelled field of the account forms with its icon and, after an action validated it, the
 * message under it. A hidden-text field carries the eye button that shows or hides its text.
 */
export function FormField({
  label,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  hidden,
  onToggleHidden,
  inputRef,
  onEnter,
  ...native
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  type?: TextFieldTypes;
  /** For a password field: whether its text is hidden now. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
  /** The Enter key (the keyboard's "next" or "go"). */
  onEnter?: () => void;
} & Pick<InputProps, 'autocomplete' | 'inputmode' | 'enterkeyhint' | 'autocapitalize' | 'name'>) {
  const hideable = hidden !== undefined;
  return (
    <div className="auth-field">
      <IonInput
        ref={inputRef}
        className={error ? 'auth-input auth-input-invalid' : 'auth-input'}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={hideable ? (hidden ? 'password' : 'text') : type}
        value={value}
        aria-invalid={error !== null}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onEnter) {
            event.preventDefault();
            onEnter();
          }
        }}
        onIonFocus={(event) => onFieldFocused(event.target as HTMLElement)}
        {...native}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" className="auth-field-icon" />
        {hideable && (
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onClick={onToggleHidden}
          >
            <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
      {error !== null && <div className="auth-field-error">{error}</div>}
    </div>
  );
}
