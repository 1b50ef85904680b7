/*
 * Runs `decideManageExam` over a table of stored state, re-download flag and connection, and
 * compares the whole returned action. The function takes plain values and returns a plain object,
 * so no platform services are set up. An `undefined` state is listed beside `notDownloaded`
 * because both must lead to the same result.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity/definitions';
import { DownloadStatus } from './downloadStatus';
import { decideManageExam, type ManageExamAction } from './manageExamDecision';

/**
 * Written out here instead of imported, so a changed wording in the module fails these rows. The
 * longer text belongs to `cachedOffline` alone.
 */
const cachedMessage = 'You are offline. Please connect to the internet to download this exam.';
const offlineMessage = 'You are offline. Please connect to the internet.';
const { notDownloaded, downloading, downloaded, cachedOffline, redownloading } = DownloadStatus;

describe('a tap on a listed exam', () => {
  // The `redownloading` row has the flag set and no connection, yet expects `ignore`: a running
  // download outranks both.
  it.each<[DownloadStatus | undefined, boolean, ConnectionKind, ManageExamAction]>([
    [downloading, false, 'wifi', { kind: 'ignore' }],
    [redownloading, true, 'none', { kind: 'ignore' }],
    [downloaded, false, 'none', { kind: 'openOffline' }],
    [downloaded, false, 'wifi', { kind: 'openOffline' }],
    [downloaded, true, 'none', { kind: 'offline', message: offlineMessage }],
    [downloaded, true, 'wifi', { kind: 'download', status: redownloading }],
    [cachedOffline, false, 'none', { kind: 'offline', message: cachedMessage }],
    [cachedOffline, false, 'cellular', { kind: 'download', status: downloading }],
    [notDownloaded, false, 'none', { kind: 'offline', message: offlineMessage }],
    [undefined, false, 'none', { kind: 'offline', message: offlineMessage }],
    [undefined, false, 'ethernet', { kind: 'download', status: downloading }],
  ])('in state %s (re-download %s, %s) gives %o', (status, force, connection, action) => {
    expect(decideManageExam(status, force, connection)).toEqual(action);
  });
});
