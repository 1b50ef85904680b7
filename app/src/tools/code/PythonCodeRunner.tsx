import { CodeRunnerView } from './CodeRunnerView';
import type { CodeLanguage } from './CodeService';

const look = { title: 'Python Code', outputColor: '#69f0ae' };

/** The Python runner page; its output is light green, its line numbers the editor's own size. */
export function PythonCodeRunner({ language = 'python' }: { language?: CodeLanguage }) {
  return <CodeRunnerView language={language} look={look} />;
}
