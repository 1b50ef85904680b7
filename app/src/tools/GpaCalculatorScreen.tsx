/*
 * Shows a form for one course at a time, the resulting average and the list of courses, all drawn
 * from a single state object. Event handlers pass that state through the functions of
 * `gpaCalculator`, which return the next state or a refusal, so the rules for credits and grades
 * are not in this component. A refused add goes to the message bar and leaves the state as it was.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { useState } from 'react';
import { PageHeader } from '../ui';
import { showMessage } from '../ui/messages';
import {
  _addSubject,
  _clearAll,
  creditHoursChanged,
  type GpaState,
  gpaText,
  gradeSelected,
  initialGpaState,
  MAX_CREDIT_DIGITS,
  nameChanged,
} from './gpa/gpaCalculator';
import { GRADE_TABLE } from './gpa/gradeTable';
import './gpa/gpa.css';

/** The "sweep delete" mark of the clear-all button. */
function SweepDeleteIcon() {
  // Hidden from assistive technology, because the button around it carries the name in `title` and
  // `aria-label`.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3v10zM14 5h-3l-1-1H6L5 5H2v2h12z" />
    </svg>
  );
}

/** Grade point average of the courses entered one by one; nothing is stored. */
export function GpaCalculatorScreen() {
  // Holds the half-typed form as well as the courses and totals, so a successful add can replace
  // all of them in one update.
  const [state, setState] = useState<GpaState>(initialGpaState);

  // Works on the state of the current render, since the outcome is needed at once to choose
  // between the message and the update. On a refusal it returns early, so what was typed stays in
  // the form for correction.
  const addSubject = () => {
    const result = _addSubject(state);
    if (!result.ok) {
      void showMessage(result.message, 'failure');
      return;
    }
    setState(result.state);
    // Takes the focus from the form after a successful add, which also lets an on-screen keyboard
    // close.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // This and the two builders below are called as plain functions, not used as components. As
  // components they would be a new type on each render, and React would remount the fields and
  // lose the focus at every keystroke.
  const _buildInputForm = () => (
    <div className="gpa-form">
      <IonInput
        className="gpa-field"
        label="Subject Name (Optional)"
        labelPlacement="floating"
        fill="outline"
        value={state.name}
        onIonInput={(event) => {
          // The event's value may be null or undefined; both become an empty text.
          const text = String(event.detail.value ?? '');
          setState((current) => nameChanged(current, text));
        }}
      />
      <div className="gpa-row">
        <IonInput
          className="gpa-field"
          label="Credit Hours"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          maxlength={MAX_CREDIT_DIGITS}
          value={state.creditHours}
          onIonInput={(event) => {
            // The filter runs twice on the same text: here against the rendered state, to correct
            // the field at once, and again in the updater below against the latest state. With "1"
            // held and "1x" typed, the result is "1"; it differs from the typed text, so the field
            // is rewritten although the state stays equal.
            const typed = String(event.detail.value ?? '');
            const next = creditHoursChanged(state, typed);
            // The field itself must drop what was refused, even when the state does not change.
            if (next.creditHours !== typed) event.target.value = next.creditHours;
            setState((current) => creditHoursChanged(current, typed));
          }}
        />
        <IonSelect
          className="gpa-field"
          label="Grade"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={state.selectedGrade}
          onIonChange={(event) => {
            // The value is a label from `GRADE_TABLE`, as the options below use the label for both
            // key and value.
            const label = String(event.detail.value ?? '');
            setState((current) => gradeSelected(current, label));
          }}
        >
          {GRADE_TABLE.map(([label]) => (
            <IonSelectOption key={label} value={label}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <IonButton expand="block" className="gpa-add" onClick={addSubject}>
        Add Subject
      </IonButton>
    </div>
  );

  // Calculates nothing: average and total are read from the state, so they change together with
  // the list of courses.
  const _buildGpaDisplay = () => (
    <IonCard className="gpa-card">
      <IonCardContent className="gpa-result">
        <div>
          <div className="gpa-result-label">Your GPA</div>
          <div className="gpa-result-value" data-testid="gpa-value">
            {gpaText(state.gpa)}
          </div>
        </div>
        <div>
          <div className="gpa-result-label">Total Credits</div>
          <div className="gpa-result-value" data-testid="total-credits">
            {state.totalCredits.toString()}
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );

  // An empty list is replaced by a notice, which is also what appears again after "Clear All".
  const _buildSubjectsList = () =>
    state.subjects.length === 0 ? (
      <p className="gpa-empty">No subjects added yet.</p>
    ) : (
      <IonList className="gpa-list" aria-label="Subjects">
        {state.subjects.map((subject, index) => (
          // Courses are only ever appended, so the position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <IonCard key={index} className="gpa-subject">
            <IonItem lines="none">
              <IonLabel>
                <h2 className="gpa-subject-name">{subject.name}</h2>
                <p>Credits: {subject.creditHours.toString()}</p>
              </IonLabel>
              <span slot="end" className="gpa-subject-grade">
                Grade: {subject.grade}
              </span>
            </IonItem>
          </IonCard>
        ))}
      </IonList>
    );

  // "Clear All" hands `_clearAll` itself to `setState` as the updater, so it receives the latest
  // state and acts at once, without asking for confirmation.
  return (
    <>
      <PageHeader
        title="GPA Calculator"
        className="gpa-toolbar"
        end={
          <IonButton title="Clear All" aria-label="Clear All" onClick={() => setState(_clearAll)}>
            <SweepDeleteIcon />
          </IonButton>
        }
      />
      <IonContent className="gpa-content">
        <div className="gpa-page">
          {_buildInputForm()}
          {_buildGpaDisplay()}
          <hr className="gpa-divider" />
          <div className="gpa-subjects">{_buildSubjectsList()}</div>
        </div>
      </IonContent>
    </>
  );
}
