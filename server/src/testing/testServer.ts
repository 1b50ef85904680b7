import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp, type Services } from '../app';
import { readConfig } from '../config';
import type {
  AiConfigInput,
  AnnouncementInput,
  ExamEntry,
  ExamInput,
  PdfEntry,
  PdfInput,
} from '../content/publisher';

export { buildApp } from '../app';
export { freePort } from './freePort';

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  baseUrl: string;
  /** baseUrl + "api/" */
  apiUrl: string;
  dataDir: string;
  /** The running server's storage and publishing, for tests that look behind the HTTP answers. */
  services: Services;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Write the demo content (off unless asked). */
  demo?: boolean;
  /** More settings, as the environment would give them (DATABASE_URL, SMTP_URL, GEMINI_API_KEY…). */
  env?: Record<string, string>;
  /** Replaces the clock of the account rules or the mailer, receives the services' warnings, or keeps file rows longer. */
  build?: Pick<BuildOptions, 'mailer' | 'now' | 'warn' | 'keepFileRowsMs'>;
}

/**
 * Starts the real server on a loopback port the system picks (port 0: nothing can take it between a
 * probe and the listen) with a fresh data folder, removed again by close(). Without PUBLIC_URL in
 * `env`, the addresses in its answers are those the test requested it at.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'varo-test-'));
  const config = readConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: options.demo ? '1' : '0',
    ...options.env,
  });
  let app: FastifyInstance | undefined;
  let port: number;
  try {
    app = await buildApp(config, { logger: false, ...options.build });
    await app.listen({ host: config.host, port: config.port });
    port = (app.server.address() as AddressInfo).port;
  } catch (error) {
    await app?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    apiUrl: `${baseUrl}api/`,
    dataDir,
    services: app.varo,
    app,
    async close() {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

type Target = Pick<TestServer, 'services'>;

/** Publishes an exam as the admin command does; throws the reader's message for a broken document. */
export function publishExam(server: Target, input: ExamInput): Promise<ExamEntry> {
  return server.services.publisher.publishExam(input);
}

export function publishPdf(server: Target, input: PdfInput): Promise<PdfEntry> {
  return server.services.publisher.publishPdf(input);
}

export function addAnnouncement(server: Target, input: AnnouncementInput): Promise<number> {
  return server.services.publisher.addAnnouncement(input);
}

export function setAiConfig(server: Target, input: AiConfigInput): Promise<void> {
  return server.services.publisher.setAiConfig(input);
}
