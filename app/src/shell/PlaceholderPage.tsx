import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A page still to be built: it shows its own name so the page flow can be followed. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="success">
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="page-name">{name}</p>
      </IonContent>
    </>
  );
}
