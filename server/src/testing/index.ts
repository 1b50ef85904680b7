// What other workspaces' tests and benches use of the reference server, in their own process:
// the real server on a free port with its publishing, a mail sink, the PDF maker and a throwaway
// PostgreSQL cluster. Starting it as a separate process is `@varo/server/testing/process`.
export { type Cluster, canStartCluster, startCluster } from '../db/postgresCluster.testing';
export { makePdf, type PdfPage } from '../demo/pdf';
export type { Mail, Mailer } from '../mail/mailer';
export { freePort } from './freePort';
export { type SinkMail, type SmtpSink, startSmtpSink } from './smtpSink';
export {
  addAnnouncement,
  publishExam,
  publishPdf,
  setAiConfig,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from './testServer';
