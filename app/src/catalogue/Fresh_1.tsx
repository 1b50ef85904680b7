import { SemesterPage } from './SemesterPage';
import { fresh1Content } from './semesterTiles';

/** The first-year first-semester page. */
export function Fresh_1() {
  return <SemesterPage content={fresh1Content} />;
}
