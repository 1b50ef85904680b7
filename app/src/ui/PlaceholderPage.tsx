import { IonContent } from '@ionic/react';
import { PageHeader } from '../ui/PageHeader';

/** A page still to be built: it shows its own name so the page flow can be followed. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <>
      <PageHeader title={name} color="success" />
      <IonContent className="ion-padding">
        <p data-testid="page-name">{name}</p>
      </IonContent>
    </>
  );
}
