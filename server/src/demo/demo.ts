import type { Publisher } from '../content/publisher';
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

const announcements = [
  {
    title: 'Welcome to Varo Exam',
    message:
      'Past mid and final papers for Physics, C++ and DSA are ready. Download a paper once and practise offline.',
    daysAgo: 6,
  },
  {
    title: 'Mid exam week',
    message: 'Mid exams start next Monday. Check your department notice board for rooms and times.',
    daysAgo: 3,
  },
  {
    title: 'New study notes',
    message: 'Short study notes were added to the material tab of Physics, C++ and DSA.',
    daysAgo: 1,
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
    await publisher.publishExam({
      department: paper.department,
      subject: paper.subject,
      examType: paper.examType,
      year: paper.year,
      document: `${JSON.stringify(paper.questions, null, 2)}\n`,
      pictures: files,
    });
  }
  for (const material of materials) {
    await publisher.publishPdf({
      department: material.department,
      subject: material.subject,
      name: material.name,
      fileName: material.fileName,
      data: makePdf(material.heading, material.pages),
    });
  }
  for (const item of announcements) {
    await publisher.addAnnouncement({
      title: item.title,
      message: item.message,
      createdAt: new Date(now - item.daysAgo * DAY),
    });
  }
}
