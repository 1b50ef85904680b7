import { CodeRunnerView } from './CodeRunnerView';
import type { CodeLanguage } from './CodeService';

const look = { title: 'C++ Code', outputColor: '#4caf50', lineNumberSize: '3vw' };

/** The C++ runner page; its output is green, its line numbers 3 % of the screen width. */
export function CppCodeRunner({ language = 'cpp' }: { language?: CodeLanguage }) {
  return <CodeRunnerView language={language} look={look} />;
}
