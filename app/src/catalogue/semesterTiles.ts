import type { ComponentType } from 'react';
import {
  Applide3,
  Applideone,
  Applidetwo,
  Chemistry,
  Circuit1,
  Civic,
  cpp,
  DSA,
  Emerging,
  English,
  English2,
  FSE,
  Geography,
  Logic,
  Physics,
  Python,
  TD,
} from './courses';

/** A course tile: picture, caption (none for a picture-only tile) and the course page it opens. */
export interface CourseTile {
  caption: string | null;
  picture: string;
  opens: ComponentType;
  /** A name for a picture-only tile, for screen readers. */
  pictureName?: string;
}

/** A semester or school page: its app-bar title and its tiles in reading order (rows of two). */
export interface SemesterPageContent {
  title: string;
  tiles: CourseTile[];
}

const tile = (caption: string | null, picture: string, opens: ComponentType): CourseTile => ({
  caption,
  picture,
  opens,
});

export const fresh1Content: SemesterPageContent = {
  title: "Freshman 1'st Semester",
  tiles: [
    tile('APPLIDE 1', 'assets/applide-1.gif', Applideone),
    tile('CHEMISTRY', 'assets/chemistry.gif', Chemistry),
    { ...tile(null, 'assets/python.gif', Python), pictureName: 'Python' },
    tile('CIVIC', 'assets/civic.gif', Civic),
    tile('LOGIC', 'assets/logic.gif', Logic),
    tile('ENGLISH', 'assets/english.gif', English),
    tile('PHYSICS', 'assets/phy.gif', Physics),
  ],
};

// CIVIC and LOGIC open the first-semester course pages; ENGLISH opens English Writing Skill.
export const fresh2Content: SemesterPageContent = {
  title: "Freshman PreEng 2'nd Semester",
  tiles: [
    tile('APPLIDE-2', 'assets/applide-1.gif', Applidetwo),
    tile('EMERGING TECH', 'assets/ROBOT.gif', Emerging),
    tile('C++', 'assets/c++.gif', cpp),
    tile('CIVIC', 'assets/civic.gif', Civic),
    tile('LOGIC', 'assets/logic.gif', Logic),
    tile('ENGLISH', 'assets/english.gif', English2),
    tile('TD', 'assets/td.gif', TD),
  ],
};

export const kelvaContent: SemesterPageContent = {
  title: 'KELVA',
  tiles: [
    tile('APPLIDE-3', 'assets/applide-1.gif', Applide3),
    tile('DSA', 'assets/DSA.gif', DSA),
    tile('CIRCUIT-I', 'assets/CI.gif', Circuit1),
    tile('FEE', 'assets/FSE.gif', FSE),
    tile('GEOGRAPHY', 'assets/GEO.gif', Geography),
  ],
};

/** The tiles in rows of two, left then right; a last row of one holds its tile on the left. */
export function tileRows(tiles: CourseTile[]): CourseTile[][] {
  const rows: CourseTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}
