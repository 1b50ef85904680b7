import { readExamDocument } from '@varo/exam-document';
import type { Services } from '../app';
import { demoAnnouncements, demoExams, demoPdfs } from '../demo/demo';

export interface RemovedDemo {
  exams: number;
  pdfs: number;
  announcements: number;
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Removes what the demo wrote and nothing else: a paper only while its keys and its questions are
 * the demo's, a PDF only while its keys, name and bytes are, an announcement only while its title
 * and message are. Content the team published, under the same keys or not, stays. The setting that
 * records the demo as written stays too, so no later start writes it again.
 */
export async function removeDemoContent({ content, files, publisher }: Services): Promise<RemovedDemo> {
  const removed: RemovedDemo = { exams: 0, pdfs: 0, announcements: 0 };

  const exams = demoExams();
  for (const row of await content.exams()) {
    const candidates = exams.filter(
      (exam) =>
        exam.department === row.department &&
        exam.subject === row.subject &&
        exam.examType === row.exam_type &&
        exam.year === row.year,
    );
    if (candidates.length === 0) continue;
    const stored = await files.open(row.json_file_path);
    if (!stored) continue;
    let questions: string[];
    try {
      questions = readExamDocument((await stored.read()).toString('utf8')).map((q) => q.question);
    } catch {
      continue;
    }
    const isDemo = candidates.some(
      (exam) =>
        exam.questions.length === questions.length &&
        exam.questions.every((question, i) => question.question === questions[i]),
    );
    if (!isDemo) continue;
    await publisher.removeExam(row.id);
    removed.exams += 1;
  }

  const pdfs = demoPdfs();
  for (const row of await content.pdfs()) {
    const candidates = pdfs.filter(
      (pdf) => pdf.department === row.department && pdf.subject === row.subject && pdf.name === row.name,
    );
    if (candidates.length === 0) continue;
    const stored = await files.open(row.file_path);
    if (!stored) continue;
    const bytes = await stored.read();
    if (!candidates.some((pdf) => same(pdf.make(), bytes))) continue;
    await publisher.removePdf(row.id);
    removed.pdfs += 1;
  }

  for (const row of await content.announcements()) {
    if (!demoAnnouncements.some((item) => item.title === row.title && item.message === row.message)) continue;
    await publisher.removeAnnouncement(row.id);
    removed.announcements += 1;
  }
  return removed;
}
