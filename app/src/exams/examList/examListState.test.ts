/*
 * Checks the exam list reducer as a pure function: a case builds a state, passes it one event and
 * compares the state returned, with no store, files or network involved. Most cases start from
 * `withExam`, whose progress and message differ from the initial ones, so a value that was kept
 * can be told from one that was reset. The list cases cover replacing and emptying the entries,
 * the table covers what events do to a single exam, and the last case covers object identity and
 * leaving the old state untouched.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, readJson } from '../../backend/json';
import type { DownloadStatus } from '../download/downloadStatus';
import {
  type ExamListEvent,
  type ExamListState,
  examListReducer,
  initialExamListState,
} from './examListState';

/**
 * The three entries cover a numeric id, a text id and no id at all; as map keys they become '1',
 * '2' and 'null'.
 */
const listed = readJson('[{"id": 1}, {"id": "2"}, {}]') as JsonObject[];

/** A state with one exam in `status` (progress `progress`), the list shown and a message. */
function withExam(status: DownloadStatus, progress = 0.5): ExamListState {
  // Only exam '1' gets map entries. The other two listed exams have none, which the state treats
  // as `notDownloaded` at 0.
  return {
    ...initialExamListState,
    isLoading: false,
    exams: listed,
    errorMessage: 'earlier message',
    downloadStatus: new Map([['1', status]]),
    downloadProgress: new Map([['1', progress]]),
    connectionStatus: 'wifi',
  };
}

describe('the exam list state, from one state and one event to the next', () => {
  it('starts loading, offline, with no exams', () => {
    expect(initialExamListState).toMatchObject({
      isLoading: true,
      exams: [],
      errorMessage: '',
      connectionStatus: 'none',
    });
  });

  it.each([
    ['onlineListTaken', 'notDownloaded'],
    ['copyTaken', 'cachedOffline'],
  ] as const)('%s shows the entries as received, each %s at 0', (type, status) => {
    // Starting from `downloaded` at 0.5 shows that taking a list rebuilds both maps: exam '1'
    // loses its old status and progress until its file is checked again.
    const next = examListReducer(withExam('downloaded'), { type, exams: listed });
    // `toBe` demands the very same array, so the reducer must neither copy nor normalise the
    // entries.
    expect(next.exams).toBe(listed);
    expect([...next.downloadStatus]).toEqual([
      ['1', status],
      ['2', status],
      ['null', status],
    ]);
    expect([...next.downloadProgress.values()]).toEqual([0, 0, 0]);
  });

  // Each row holds the starting status, the event's name for the title, the event and the expected
  // fields. Note the difference between two rows: `downloadFailed` resets the progress to 0, while
  // `examUnavailable` leaves it at 0.5.
  it.each<
    [DownloadStatus, string, ExamListEvent, Partial<Record<'status' | 'progress' | 'message', unknown>>]
  >([
    ['downloading', 'documentFound', { type: 'documentFound', id: '1' }, { status: 'downloading' }],
    ['cachedOffline', 'documentFound', { type: 'documentFound', id: '1' }, { status: 'downloaded' }],
    ['redownloading', 'documentFound', { type: 'documentFound', id: '1' }, { status: 'downloaded' }],
    [
      'downloaded',
      'downloadStarted',
      { type: 'downloadStarted', id: '1', status: 'redownloading' },
      { status: 'redownloading', progress: 0, message: '' },
    ],
    [
      'downloading',
      'downloadProgressed',
      { type: 'downloadProgressed', id: '1', progress: 0.75 },
      { status: 'downloading', progress: 0.75, message: 'earlier message' },
    ],
    [
      'downloading',
      'downloadFailed',
      { type: 'downloadFailed', id: '1', message: 'Error downloading exam: x' },
      { status: 'notDownloaded', progress: 0, message: 'Error downloading exam: x' },
    ],
    [
      'downloaded',
      'examUnavailable',
      { type: 'examUnavailable', id: '1', message: 'Exam file not found locally. Please download again.' },
      {
        status: 'notDownloaded',
        progress: 0.5,
        message: 'Exam file not found locally. Please download again.',
      },
    ],
    ['downloading', 'examReady', { type: 'examReady', id: '1' }, { status: 'downloaded', progress: 0.5 }],
    [
      'cachedOffline',
      'examMessage',
      { type: 'examMessage', message: 'You are offline. Please connect to the internet.' },
      { status: 'cachedOffline', message: 'You are offline. Please connect to the internet.' },
    ],
  ])('an exam %s, then %s', (status, _name, event, expected) => {
    const next = examListReducer(withExam(status), event);
    const seen = {
      status: next.downloadStatus.get('1'),
      progress: next.downloadProgress.get('1'),
      message: next.errorMessage,
    };
    // Only the fields a row names are compared, so a row without `progress` or `message` says
    // nothing about them.
    expect(seen).toMatchObject(expected);
  });

  it('a fetch clears the message while it loads; no copy and a broken copy empty the list with their text', () => {
    const loading = examListReducer(withExam('downloaded'), { type: 'fetchStarted' });
    // The old entries stay in the state during a fetch; only the message goes.
    expect(loading).toMatchObject({ isLoading: true, errorMessage: '', exams: listed });
    const missing = examListReducer(loading, {
      type: 'copyMissing',
      message: 'No internet connections and no cached exams available.',
    });
    expect(missing).toMatchObject({
      exams: [],
      errorMessage: 'No internet connections and no cached exams available.',
    });
    const ended = examListReducer(missing, { type: 'fetchEnded' });
    expect(ended.isLoading).toBe(false);
  });

  it('an event that changes nothing gives back the same state, so nothing redraws', () => {
    const state = withExam('downloaded');
    // The state is already on wifi and not loading, so both events must return the same object,
    // not an equal copy.
    expect(examListReducer(state, { type: 'connectivityChanged', kind: 'wifi' })).toBe(state);
    expect(examListReducer(state, { type: 'fetchEnded' })).toBe(state);
    // The copy is taken first because comparing the map with itself would hide a change made in
    // place. Had the reducer written to the old map, '1' would now read `notDownloaded` instead of
    // `downloaded`.
    const before = new Map(state.downloadStatus);
    examListReducer(state, { type: 'downloadFailed', id: '1', message: 'x' });
    expect(state.downloadStatus).toEqual(before);
  });
});
