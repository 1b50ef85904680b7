import { courseRow } from '@varo/courses';
import type { Publisher } from '../content/publisher';
import { courses } from './courses';
import { materials } from './materials';
import { papers } from './papers';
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

/** The demo courses' papers, PDFs and announcements, written through the ordinary publishing path. */
export async function writeDemoContent(publisher: Publisher, now = Date.now()): Promise<void> {
  for (const paper of papers) {
    const files: Record<string, Uint8Array> = {};
    for (const name of paper.pictures) {
      const draw = pictures[name];
      if (!draw) throw new Error(`The demo picture ${name} is missing`);
      files[name] = draw();
    }
    const { department, examSubject } = courseRow(paper.course);
    await publisher.publishExam({
      department,
      subject: examSubject,
      examType: paper.examType,
      year: paper.year,
      document: `${JSON.stringify(paper.questions, null, 2)}\n`,
      pictures: files,
    });
  }
  for (const material of materials) {
    const { department, materialSubject } = courseRow(material.course);
    await publisher.publishPdf({
      department,
      subject: materialSubject,
      name: material.name,
      fileName: material.fileName,
      data: makePdf(material.heading, material.pages),
    });
  }
  for (const course of courses) {
    for (const [examType, questions] of [
      ['mid', course.mid],
      ['final', course.final],
    ] as const) {
      await publisher.publishExam({
        department: course.department,
        subject: course.examSubject,
        examType,
        year: '2024',
        document: `${JSON.stringify(questions, null, 2)}\n`,
      });
    }
    await publisher.publishPdf({
      department: course.department,
      subject: course.materialSubject,
      name: course.notes.title,
      fileName: course.notesFile,
      data: makePdf(`${course.title} - Varo Exam study notes`, [course.notes]),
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
