// Builds an exam list for tests: in-memory files and connectivity, real HTTP, and the exams it
// opened and the message bars it showed collected for the test to read.

import type { Question } from '@varo/exam-document';
import { expect, vi } from 'vitest';
import { BackendClient, type ExamType, type JsonObject, writeJson } from '../../backend';
import type { MessageTone } from '../../navigation/definitions';
import type { ConnectionKind, DocumentTexts, HttpClient } from '../../platform';
import { createFetchHttp } from '../../platform/http/fetch';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createExamList } from './examList';

export interface ExamListHarnessOptions {
  baseUrl: string;
  examType?: ExamType;
  department?: string;
  subject?: string;
  http?: HttpClient;
  platform?: MemoryPlatform;
  pictureTimeLimitMs?: number;
  /** The web's document downloads (`ExamListServices.documentTexts`); the page's own without. */
  documentTexts?: DocumentTexts;
}

export function examListHarness(options: ExamListHarnessOptions) {
  const platform: MemoryPlatform = options.platform ?? createMemoryPlatform();
  // The list talks to the server the test started at `baseUrl`.
  const http = options.http ?? createFetchHttp();
  const opened: Question[][] = [];
  const bars: { text: string; tone: MessageTone }[] = [];
  const department = options.department ?? 'freshman1';
  const subject = options.subject ?? 'Physics';
  const examType = options.examType ?? 'mid';
  let shown = true;
  const list = createExamList({
    department,
    subject,
    examType,
    services: {
      files: platform.files,
      http,
      backend: new BackendClient({ http, baseUrl: options.baseUrl }),
      log: platform.log,
      connectivity: platform.connectivity,
      ...(options.documentTexts ? { documentTexts: options.documentTexts } : {}),
    },
    isShown: () => shown,
    openExam: (questions) => opened.push(questions),
    showMessage: (text, tone) => bars.push({ text, tone }),
    ...(options.pictureTimeLimitMs === undefined ? {} : { pictureTimeLimitMs: options.pictureTimeLimitMs }),
  });
  const state = () => list.getSnapshot();
  const settled = () => vi.waitFor(() => expect(state().isLoading).toBe(false));
  return {
    list,
    state,
    platform,
    files: platform.files,
    connectivity: platform.connectivity,
    opened,
    bars,
    /** The texts of the bars shown, in order. */
    barTexts: () => bars.map((bar) => bar.text),
    /** Waits until no fetch runs. */
    settled,
    /**
     * Opens the screen on the phone's network `kind`, with `copy` as the stored list (the backend's
     * own list replaces it when it answers), and waits until the list has settled.
     */
    async open(kind: ConnectionKind, copy?: readonly JsonObject[]) {
      if (copy) {
        await platform.files.writeText(
          `exam_list_${department}_${subject}_${examType}.json`,
          writeJson([...copy]),
        );
      }
      platform.connectivity.kind = kind;
      list.start();
      await vi.waitFor(() => expect(state().connectionStatus).toBe(kind));
      await settled();
    },
    close() {
      shown = false;
      list.dispose();
    },
  };
}

export type ExamListHarness = ReturnType<typeof examListHarness>;
