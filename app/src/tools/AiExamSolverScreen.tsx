import { IonContent } from '@ionic/react';
import { PageHeader } from '../ui';

/** The AI assistant page; its chat arrives with the assistant itself. */
export function AiExamSolverScreen() {
  return (
    <>
      <PageHeader title="AiExamSolverScreen" />
      <IonContent className="ion-padding">AiExamSolverScreen</IonContent>
    </>
  );
}
