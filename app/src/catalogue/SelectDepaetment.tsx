import { IonContent } from '@ionic/react';
import { type ComponentType, type CSSProperties, useState } from 'react';
import { usePage } from '../navigation/PageStack';
import { CSE, SE } from './courses';
import { type Entrance, entranceFor } from './departmentEntrance';
import './catalogue.css';

/** The exit-exam departments, in list order; both labels begin with six spaces. */
export const departments: { label: string; opens: ComponentType }[] = [
  { label: '      COMPUTER SIENISE', opens: CSE },
  { label: '      SOFTWAER ENGINERING', opens: SE },
];

/**
 * The exit-exam department chooser. A department replaces this page by its course page, so going
 * back from the course page leaves the exit-exam area. The buttons make their entrance once per
 * page: a redraw (e.g. after a rotation) shows them in place.
 */
export function SelectDepaetment() {
  const { navigator } = usePage();
  const [shownAt] = useState(() => performance.now());
  return (
    <IonContent className="department-page">
      <div className="department-robot">
        <img src="assets/ROBOT.gif" alt="" />
      </div>
      <div className="department-headlines">
        <h1 className="department-headline">Choose your Department!</h1>
        <p className="department-subline">Please choose your Department</p>
      </div>
      {departments.map((department, index) => (
        <DepartmentButton
          key={department.label}
          label={department.label}
          index={index}
          shownAt={shownAt}
          onChoose={() => void navigator.replace(<department.opens />)}
        />
      ))}
    </IonContent>
  );
}

function DepartmentButton(props: { label: string; index: number; shownAt: number; onChoose: () => void }) {
  // Read once, when the button is first drawn; cleared when the run ends.
  const [entrance, setEntrance] = useState<Entrance | null>(() =>
    entranceFor(props.index, performance.now() - props.shownAt),
  );
  const style: CSSProperties | undefined = entrance
    ? { animationDelay: `${entrance.delayMs}ms`, animationDuration: `${entrance.durationMs}ms` }
    : undefined;
  return (
    <button
      type="button"
      className={entrance ? 'department-button department-entering' : 'department-button'}
      style={style}
      onAnimationEnd={() => setEntrance(null)}
      onClick={props.onChoose}
      aria-label={props.label}
    >
      <img className="department-avatar" src="assets/stud.jpg" alt="" />
      <span className="department-label">{props.label}</span>
      <BookmarkCheck />
    </button>
  );
}

/** A bookmark with a check mark in it. */
function BookmarkCheck() {
  return (
    <svg className="department-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm-6.6 11.6L7.5 11.7l1.1-1.1 1.8 1.8 4.9-4.9 1.1 1.1-6 6z"
      />
    </svg>
  );
}
