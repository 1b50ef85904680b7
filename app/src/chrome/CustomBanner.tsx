import { IonIcon } from '@ionic/react';
import { calculator, code, school } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { useNavigator } from '../navigation/PageStack';
import { StudentPortalPage } from '../news';
import { CodeHomePage, GpaCalculatorScreen } from '../tools';
import './CustomBanner.css';

/** The screen's size in logical pixels, as the page that places the strip reads it. */
export interface CustomBannerProps {
  screenHeight: number;
  screenWidth: number;
}

const BLUE_ACCENT_80 = 'rgba(68, 138, 255, 0.8)';
const GREEN_85 = 'rgba(var(--varo-green-rgb), 0.85)';

const tools: { label: string; icon: string; fill: string; page: () => ReactElement }[] = [
  { label: 'VARO-Portal', icon: school, fill: BLUE_ACCENT_80, page: () => <StudentPortalPage /> },
  { label: 'GPA', icon: calculator, fill: GREEN_85, page: () => <GpaCalculatorScreen /> },
  { label: 'Python/C++', icon: code, fill: BLUE_ACCENT_80, page: () => <CodeHomePage /> },
];

/**
 * The tool strip of the semester pages: student portal, GPA calculator and code runner, each
 * opened on top of the page that holds the strip.
 * Place it in the page's content: `<CustomBanner screenHeight={h} screenWidth={w} />`.
 */
export function CustomBanner({ screenHeight, screenWidth }: CustomBannerProps) {
  const navigator = useNavigator();
  const box: CSSProperties = {
    height: 0.25 * screenHeight,
    borderRadius: 0.05 * screenWidth,
    borderWidth: 0.007 * screenWidth,
    backgroundImage: 'url("assets/grawerpic.jpg")',
  };
  return (
    <div className="banner" style={box}>
      <div className="banner-tools">
        {tools.map((tool) => (
          <button
            key={tool.label}
            type="button"
            className="banner-tool"
            style={{ background: tool.fill }}
            onClick={() => void navigator.push(tool.page())}
          >
            <IonIcon icon={tool.icon} aria-hidden="true" className="banner-tool-icon" />
            <span>{tool.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
