// The reference backend for the exam-download bench, in its own process so that serving does not
// share the measured process's event loop. Publishes one exam document of the size asked for
// (argv[2], bytes) and prints {"baseUrl", "entry", "size"} as one line.
import { publishExam, startTestServer } from '@varo/server/testing';

const wanted = Number(process.argv[2] ?? 20 * 1024 * 1024);

function documentOf(size: number): string {
  const questions: string[] = [];
  let length = 2;
  for (let i = 0; length < size; i++) {
    const text = JSON.stringify({
      question: `Question ${i}: which value of the resistor network gives a current of ${i % 17} A at 12 V?`,
      options: [`${i % 5} Ω`, `${(i % 7) + 1} Ω`, `${(i % 11) + 2} Ω`, `${(i % 13) + 3} Ω`],
      correctIndex: i % 4,
      explanation: `By Ohm's law R = V / I; the series and parallel parts combine to the value given (${i}).`,
      imageAssetPath: null,
      explanationAssetPath: null,
    });
    questions.push(text);
    length += text.length + 1;
  }
  return `[${questions.join(',')}]`;
}

const server = await startTestServer();
const document = documentOf(wanted);
const entry = await publishExam(server, {
  department: 'freshman1',
  subject: 'Physics',
  examType: 'mid',
  document,
});
console.log(JSON.stringify({ baseUrl: server.apiUrl, entry, size: Buffer.byteLength(document) }));
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
