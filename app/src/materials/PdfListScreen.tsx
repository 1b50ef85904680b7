import { IonContent } from '@ionic/react';

/** A course's PDF materials: subject key, then department key. */
export function PdfListScreen({ subject, department }: { subject: string; department: string }) {
  return (
    <IonContent className="ion-padding">
      <p data-testid="page-name">
        PdfListScreen {department}/{subject}
      </p>
    </IonContent>
  );
}
