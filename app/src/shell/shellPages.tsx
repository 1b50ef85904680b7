import type { PageDirectory } from '../navigation/directory';
import { MinimalHelpSupportPage } from './MinimalHelpSupportPage';
import { SelectExam } from './SelectExam';

/** The shell's pages as the features reach them. */
export const shellPages: PageDirectory = {
  hub: () => <SelectExam />,
  help: () => <MinimalHelpSupportPage />,
};
