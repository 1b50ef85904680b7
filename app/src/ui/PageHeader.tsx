import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePage } from '../navigation/PageStack';

/**
 * Ionic's back arrow, shown only when a page lies beneath this one; a tap pops.
 * Place it in a toolbar's start slot (`PageHeader` does).
 */
export function BackArrow() {
  const { hasPageBeneath } = usePage();
  if (!hasPageBeneath) return null;
  // Shown by our own record rather than Ionic's `can-go-back` class, which a
  // replacement would leave set. The stack catches the tap and pops.
  return <IonBackButton style={{ display: 'block' }} />;
}

/** A page's title bar: the back arrow (when a page lies beneath), the title and an optional end slot. */
export function PageHeader({
  title,
  end,
  color,
  className,
}: {
  title: ReactNode;
  end?: ReactNode;
  color?: string;
  /** A class for the toolbar, for a page's own bar style. */
  className?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar color={color} className={className}>
        <IonButtons slot="start">
          <BackArrow />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
