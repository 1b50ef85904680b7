import { courseRow } from '@varo/courses';
import type { Publisher } from '../content/publisher';
import { courses } from './courses';
import { materials } from './materials';
import { type DemoQuestion, papers } from './papers';
import { makePdf } from './pdf';
import { arrayMemory, inclinedPlane, linkedList, searchTree, vectorSum, velocityGraph } from './pictures';

const pictures: Record<string, () => Uint8Array> = {
  'vector-sum.svg': vectorSum,
  'velocity-graph.svg': velocityGraph,
  'inclined-plane.svg': inclinedPlane,
  'linked-list.svg': linkedList,
  'search-tree.svg': searchTree,
  'array-memory.svg': arrayMemory,
};

const DAY = 86_400_000;

/** Announcements dated some days before the content is written, and one at a fixed time. */
const announcements: Array<{ title: string; message: string; daysAgo?: number; at?: Date }> = [
  {
    title: 'Welcome to Varo Exam',
    message:
      'Every course now has past mid and final papers and study notes. Download a paper once and practise offline.',
    daysAgo: 6,
  },
  {
    title: 'Mid exam week',
    message: 'Mid exams start next Monday. Check your department notice board for rooms and times.',
    daysAgo: 3,
  },
  {
    title: 'New study notes',
    message: 'A formula sheet and complete notes were added to the material tab of General Physics.',
    daysAgo: 1,
  },
  {
    title: 'Happy New Year',
    message: 'The library opens again on 2 January. Good luck with the second semester!',
    // Written as the server shows it, in UTC.
    at: new Date(Date.UTC(2024, 11, 31, 0, 5, 0)),
  },
];

/** One demo paper as it is published. */
export interface DemoExam {
  department: string;
  subject: string;
  examType: 'mid' | 'final';
  year: string;
  questions: DemoQuestion[];
  /** File names of the pictures (see pictures.ts) its questions name. */
  pictures: string[];
}

/** One demo PDF as it is published. */
export interface DemoPdf {
  department: string;
  subject: string;
  name: string;
  fileName: string;
  make(): Uint8Array;
}

/** Every demo paper: the three large courses' papers, then a mid and a final of each smaller course. */
export function demoExams(): DemoExam[] {
  return [
    ...papers.map((paper) => {
      const { department, examSubject } = courseRow(paper.course);
      return {
        department,
        subject: examSubject,
        examType: paper.examType,
        year: paper.year,
        questions: paper.questions,
        pictures: paper.pictures,
      };
    }),
    ...courses.flatMap((course) =>
      (['mid', 'final'] as const).map((examType) => ({
        department: course.department,
        subject: course.examSubject,
        examType,
        year: '2024',
        questions: examType === 'mid' ? course.mid : course.final,
        pictures: [],
      })),
    ),
  ];
}

/** Every demo PDF: the large courses' materials, then the notes of each smaller course. */
export function demoPdfs(): DemoPdf[] {
  return [
    ...materials.map((material) => {
      const { department, materialSubject } = courseRow(material.course);
      return {
        department,
        subject: materialSubject,
        name: material.name,
        fileName: material.fileName,
        make: () => makePdf(material.heading, material.pages),
      };
    }),
    ...courses.map((course) => ({
      department: course.department,
      subject: course.materialSubject,
      name: course.notes.title,
      fileName: course.notesFile,
      make: () => makePdf(`${course.title} - Varo Exam study notes`, [course.notes]),
    })),
  ];
}

export const demoAnnouncements: ReadonlyArray<{ title: string; message: string }> = announcements;

/** The demo courses' papers, PDFs and announcements, written through the ordinary publishing path. */
export async function writeDemoContent(publisher: Publisher, now = Date.now()): Promise<void> {
  for (const exam of demoExams()) {
    const files: Record<string, Uint8Array> = {};
    for (const name of exam.pictures) {
      const draw = pictures[name];
      if (!draw) throw new Error(`The demo picture ${name} is missing`);
      files[name] = draw();
    }
    await publisher.publishExam({
      department: exam.department,
      subject: exam.subject,
      examType: exam.examType,
      year: exam.year,
      document: `${JSON.stringify(exam.questions, null, 2)}\n`,
      pictures: files,
    });
  }
  for (const pdf of demoPdfs()) {
    await publisher.publishPdf({
      department: pdf.department,
      subject: pdf.subject,
      name: pdf.name,
      fileName: pdf.fileName,
      data: pdf.make(),
    });
  }
  for (const item of announcements) {
    await publisher.addAnnouncement({
      title: item.title,
      message: item.message,
      createdAt: item.at ?? new Date(now - (item.daysAgo ?? 0) * DAY),
    });
  }
}
