import { IonFooter, IonIcon } from '@ionic/react';
import { codeSlash, desktopOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { CppCodeRunner } from './code/CppCodeRunner';
import { PythonCodeRunner } from './code/PythonCodeRunner';

interface Tab {
  label: string;
  icon: string;
  page: ReactElement;
}

// Made once: tab 0 runs Python, tab 1 C++.
const tabs: readonly Tab[] = [
  { label: 'Python', icon: codeSlash, page: <PythonCodeRunner language="python" /> },
  { label: 'C++', icon: desktopOutline, page: <CppCodeRunner language="cpp" /> },
];

/**
 * The code runner: one runner page per bottom tab. Changing tabs closes the page
 * shown and opens the other afresh (it loads its stored source again, its output
 * is empty). The tab is not remembered: the page always opens on "Python".
 */
export function CodeHomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = (index: number) => setSelectedIndex(index);
  const selected = tabs[selectedIndex] ?? tabs[0]!;

  return (
    <>
      {/* The key makes a new page on every change of tab. */}
      <div key={selectedIndex} className="code-tab-page">
        {selected.page}
      </div>
      <IonFooter>
        <div className="code-tabs" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              className="code-tab"
              role="tab"
              aria-selected={index === selectedIndex}
              onClick={() => _onItemTapped(index)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              {tab.label}
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
}
