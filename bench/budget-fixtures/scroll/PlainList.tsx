// The scroll benches' baseline: the exam page's virtual list (the same component, scroller and
// page furniture) with rows of plain text of about a card's height, and nothing else: no
// pictures, no buttons, no background. What the exam page costs beyond it is the page's own.
import { IonContent } from '@ionic/react';
import { PageHeader, VirtualList } from '@varo/app/bench/pages';
import './plain.css';

// About as tall as the exam's average card at a phone's width (≈470 px), so that both pages build
// about as many rows over the same distance.
const ROW_TEXT = Array.from({ length: 40 }, (_, i) => `word${i % 17}`).join(' ');

const renderRow = (index: number) => (
  <article>
    <p>Row {index + 1}</p>
    <p>{ROW_TEXT}</p>
    <p>{ROW_TEXT}</p>
    <p>{ROW_TEXT}</p>
  </article>
);

export function PlainList({ count }: { count: number }) {
  return (
    <>
      <PageHeader title="Baseline" />
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <VirtualList
            count={count}
            estimatedHeight={360}
            renderRow={renderRow}
            className="plain-list"
            rowClassName="plain-row"
          />
        </div>
      </IonContent>
    </>
  );
}
