import { IonButton, IonContent } from '@ionic/react';
import { ExamScreen_final, ExamScreen_mid } from '../exams';
import { usePage } from '../navigation/PageStack';
import { PageHeader, PlaceholderPage } from '../ui';

// Until the course pages exist, the first-semester page reaches the Physics exam lists directly.
function PhysicsExams({ examType }: { examType: 'mid' | 'final' }) {
  const Screen = examType === 'mid' ? ExamScreen_mid : ExamScreen_final;
  return (
    <>
      <PageHeader
        title={examType === 'mid' ? 'Physics — Mid Exam' : 'Physics — Final Exam'}
        color="success"
      />
      <IonContent scrollY={false}>
        <Screen department="freshman1" subject="Physics" />
      </IonContent>
    </>
  );
}

/** The first-year first-semester page. */
export function Fresh_1() {
  const { navigator } = usePage();
  return (
    <>
      <PlaceholderPage name="Fresh_1" />
      <div style={{ position: 'absolute', bottom: 24, left: 16, right: 16, display: 'grid', gap: 8 }}>
        <IonButton expand="block" onClick={() => void navigator.push(<PhysicsExams examType="mid" />)}>
          Physics — Mid Exam
        </IonButton>
        <IonButton expand="block" onClick={() => void navigator.push(<PhysicsExams examType="final" />)}>
          Physics — Final Exam
        </IonButton>
      </div>
    </>
  );
}
