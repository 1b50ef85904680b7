import { SemesterPage } from './SemesterPage';
import { fresh2Content } from './semesterTiles';

/** The first-year pre-engineering second-semester page. */
export function Fresh_2() {
  return <SemesterPage content={fresh2Content} />;
}
