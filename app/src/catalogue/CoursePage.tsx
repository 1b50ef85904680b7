import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { book, logoAndroid } from 'ionicons/icons';
import { useState } from 'react';
import { CustomDrawer } from '../chrome';
import { ExamScreen_final, ExamScreen_mid } from '../exams';
import { PdfListScreen } from '../materials';
import { BackArrow } from '../ui';
import type { Course } from './courseTable';
import {
  _buildPages,
  _onItemTapped,
  initialCoursePageState,
  type TabIcon,
  type TabIndex,
  type TabScreen,
  tabItems,
} from './courseTabs';
import './catalogue.css';

// Ionicons has one Android robot; the "rounded" item shows it too.
const icons: Record<TabIcon, string> = { book, android: logoAndroid, 'android-rounded': logoAndroid };

/**
 * A course's page: its title, the screen of the selected tab and the bottom bar of three tabs. The
 * selected tab's screen is keyed by the tab, so selecting another tab discards the screen that is
 * left and makes the new one afresh, and coming back loads its list again.
 */
export function CoursePage({ course }: { course: Course }) {
  const [state, setState] = useState(initialCoursePageState);
  const screens = _buildPages(course);
  const items = tabItems(course);
  return (
    <>
      <IonHeader>
        <IonToolbar color="success" className="catalogue-bar">
          <IonButtons slot="start">{course.sideMenu ? <CustomDrawer /> : <BackArrow />}</IonButtons>
          <IonTitle className="catalogue-title">{course.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="course-tab-body" key={state.selectedTab}>
          <TabBody screen={screens[state.selectedTab]} />
        </div>
      </IonContent>
      <IonFooter>
        <div className="course-tab-bar" role="tablist" aria-label={course.title}>
          {items.map((item, index) => {
            const selected = index === state.selectedTab;
            return (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? 'course-tab course-tab-selected' : 'course-tab'}
                onClick={() => setState((old) => _onItemTapped(old, index as TabIndex))}
              >
                <IonIcon icon={icons[item.icon]} aria-hidden="true" />
                <span>{item.label}</span>
              </button>
            );
          })}
        </div>
      </IonFooter>
    </>
  );
}

function TabBody({ screen }: { screen: TabScreen }) {
  switch (screen.kind) {
    case 'materials':
      return <PdfListScreen subject={screen.subject} department={screen.department} />;
    case 'mid':
      return <ExamScreen_mid department={screen.department} subject={screen.subject} />;
    case 'final':
      return <ExamScreen_final department={screen.department} subject={screen.subject} />;
  }
}
