import { IonCard, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { call, chevronForward, headset, mail, send } from 'ionicons/icons';
import { usePlatform } from '../platform/PlatformContext';
import { settings } from '../settings';
import { PageHeader } from '../ui';
import './MinimalHelpSupportPage.css';
import { _launchEmail, _launchPhoneCall, _launchTelegram } from './support';

/** The help and support page: the three ways to reach support, each opened in another app. */
export function MinimalHelpSupportPage() {
  const platform = usePlatform();
  // A launch that fails after the phone accepted the address is not caught by the page.
  const tap = (action: () => Promise<void>) => () => {
    void action().catch((error: unknown) => platform.log.line(String(error)));
  };

  return (
    <>
      <PageHeader title="Help & Support" color="success" className="help-bar" />
      <IonContent className="help">
        <div className="help-column">
          <IonIcon icon={headset} className="help-agent" aria-hidden="true" />
          <h1 className="help-title">Need Assistance?</h1>
          <p className="help-text">
            We're here to help you with any questions, issues, or feedback you might have. Feel free to reach
            out to us through the following channels.
          </p>
          {_buildContactCard(
            mail,
            tap(() => _launchEmail(platform, settings)),
            settings.supportEmail,
            'Email Us',
          )}
          {_buildContactCard(
            send,
            tap(() => _launchTelegram(platform, settings)),
            `@${settings.supportTelegramHandle}`,
            'Telegram',
          )}
          {_buildContactCard(
            call,
            tap(() => _launchPhoneCall(platform, settings)),
            settings.supportPhone,
            'Call Us',
          )}
        </div>
      </IonContent>
    </>
  );
}

/** One contact: the whole card reacts to a tap. */
function _buildContactCard(icon: string, onTap: () => void, value: string, title: string) {
  return (
    <IonCard button className="help-card ion-activatable" onClick={onTap} aria-label={`${title} ${value}`}>
      <div className="help-card-row">
        <IonIcon icon={icon} className="help-card-icon" aria-hidden="true" />
        <div className="help-card-texts">
          {/* The space keeps the two lines two words apart in the card's text, as in its name. */}
          <div className="help-card-title">{title}</div> <div className="help-card-value">{value}</div>
        </div>
        <IonIcon icon={chevronForward} className="help-card-arrow" aria-hidden="true" />
      </div>
      <IonRippleEffect />
    </IonCard>
  );
}
