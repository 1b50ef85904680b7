// Builds an exam list screen for tests: in-memory files and connectivity, real HTTP.
import type { ExamType } from '../../backend/addresses';
import { BackendClient } from '../../backend/client';
import type { HttpClient } from '../../platform/http/definitions';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Question } from '../question';
import { ExamListController } from './examListController';

export interface TestScreenOptions {
  baseUrl: string;
  examType?: ExamType;
  department?: string;
  subject?: string;
  http?: HttpClient;
  platform?: MemoryPlatform;
}

/**
 * Wires a real controller to in-memory services and records what it opens and reports, so that a
 * test can read `opened` and `bars` afterwards.
 */
export function testScreen(options: TestScreenOptions) {
  const platform: MemoryPlatform = options.platform ?? createMemoryPlatform();
  // A given client replaces the platform's own in both places below, so the controller and its
  // backend client share one transport.
  const http = options.http ?? platform.http;
  const opened: Question[][] = [];
  const bars: string[] = [];
  let shown = true;
  const screen = new ExamListController({
    department: options.department ?? 'freshman1',
    subject: options.subject ?? 'Physics',
    examType: options.examType ?? 'mid',
    services: {
      files: platform.files,
      http,
      backend: new BackendClient({ http, baseUrl: options.baseUrl }),
      log: platform.log,
      connectivity: platform.connectivity,
    },
    // Reads the variable at each call, so the controller notices the change that `close` makes.
    isShown: () => shown,
    openExam: (questions) => opened.push(questions),
    showMessage: (text) => bars.push(text),
  });
  return {
    screen,
    platform,
    files: platform.files,
    connectivity: platform.connectivity,
    opened,
    bars,
    close() {
      // Goes down before the disposal, so work still waiting for an answer finds the page already
      // gone.
      shown = false;
      screen.dispose();
    },
  };
}
