// The reference backend for the exam-download bench, in its own process so that serving does not
// share the measured process's event loop. Publishes one exam document of the size asked for
// (argv[2], bytes) and prints {"baseUrl", "entry", "size"} as one line.
import { publishExam, startTestServer } from '@varo/server/testing';
import { documentOf } from './download-fixtures/examDocument';

const wanted = Number(process.argv[2] ?? 20 * 1024 * 1024);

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
