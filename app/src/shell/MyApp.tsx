import { type ReactElement, useEffect, useState } from 'react';
import { LoginPage } from '../accounts';
import { semesters } from '../catalogue';
import { PageDirectoryProvider } from '../navigation/directory';
import { PageStack } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { SelectExam } from './SelectExam';
import { shellPages } from './shellPages';
import { chooseStartPage, type StartPage } from './startRouting';

/** A new copy of a first page. */
function newStartPage(name: StartPage): ReactElement {
  if (name === 'LoginPage') return <LoginPage />;
  const semester = semesters.find((candidate) => candidate.pageName === name);
  return semester ? semester.page() : <SelectExam />;
}

/**
 * The start router: shows the sign-in page until the stored sign-in state is
 * read, then the page that state chooses, as the first page of its own stack.
 * Every page opened later lives on that stack. `chosen` is that choice when it was
 * read already (during the splash), so the chosen page is the first one drawn.
 */
export function MyApp({ chosen }: { chosen?: StartPage }) {
  const platform = usePlatform();
  const [startPage, setStartPage] = useState<StartPage>(chosen ?? 'LoginPage');

  useEffect(() => {
    if (chosen) return;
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
  }, [platform, chosen]);

  // The first page is swapped in place, without a transition: a new stack per choice.
  return (
    <PageDirectoryProvider directory={shellPages}>
      <PageStack key={startPage} root={newStartPage(startPage)} />
    </PageDirectoryProvider>
  );
}
