import { SemesterPage } from './SemesterPage';
import { kelvaContent } from './semesterTiles';

/** The page of the School of Electrical and Computing. */
export function KELVA() {
  return <SemesterPage content={kelvaContent} />;
}
