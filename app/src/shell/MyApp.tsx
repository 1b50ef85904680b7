import { type ReactElement, useEffect, useState } from 'react';
import { LoginPage } from '../accounts';
import { Fresh_1, Fresh_2, KELVA, SelectDepaetment } from '../catalogue';
import { PageStack } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { SelectExam } from './SelectExam';
import { chooseStartPage, pageForExam, type StartPage } from './startRouting';

const startPages: Record<StartPage, () => ReactElement> = {
  LoginPage: () => <LoginPage />,
  SelectExam: () => <SelectExam />,
  Fresh_1: () => <Fresh_1 />,
  Fresh_2: () => <Fresh_2 />,
  KELVA: () => <KELVA />,
  SelectDepaetment: () => <SelectDepaetment />,
};

/** A new page object for a stored semester key; unknown keys open the hub. */
export function _getPageForExam(key: string): ReactElement {
  return startPages[pageForExam(key)]();
}

/**
 * The start router: shows the sign-in page until the stored sign-in state is
 * read, then the page that state chooses, as the first page of its own stack.
 * Every page opened later lives on that stack.
 */
export function MyApp() {
  const platform = usePlatform();
  const [startPage, setStartPage] = useState<StartPage>('LoginPage');

  useEffect(() => {
    let shown = true;
    const _checkLoginStatus = async () => {
      try {
        const choice = await chooseStartPage(platform.preferences);
        if (shown) setStartPage(choice);
      } catch {
        // A store that cannot be read leaves the sign-in page in place.
      }
    };
    void _checkLoginStatus();
    return () => {
      shown = false;
    };
  }, [platform]);

  // The first page is swapped in place, without a transition: a new stack per choice.
  return <PageStack key={startPage} root={startPages[startPage]()} />;
}
