/*
 * Checks the order of the two steps behind a tap on a hub card, storing the key and changing the
 * page. Both write into one shared list of steps, so a comparison of that list shows what happened
 * and in which order.
 */
import { semesterFor } from '../catalogue';
import type { Navigator } from '../navigation/definitions';
import { createMemoryPlatform } from '../platform/memory';
import { chooseSemester } from './hub';

/**
 * Each move only notes its name; no page is built on a stack.
 */
function recordingNavigator(steps: string[]): Navigator {
  const record = (move: string) => async () => {
    steps.push(move);
  };
  return { push: record('push'), replace: record('replace'), clearTo: record('clearTo'), pop: record('pop') };
}

describe('choosing a semester', () => {
  it('stores the key and only then replaces the hub with its page', async () => {
    const steps: string[] = [];
    const { preferences } = createMemoryPlatform();
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      await setString(key, value);
      // Noted after the real write has finished, so a replace that did not wait for it would come
      // first in the list.
      steps.push(`${key}=${value}`);
    };
    const kelva = semesterFor('kelva');
    if (!kelva) throw new Error('no kelva');
    await chooseSemester(preferences, recordingNavigator(steps), kelva);
    expect(steps).toEqual(['selectedExam=kelva', 'replace']);
  });

  it('stays on the hub when the key cannot be stored', async () => {
    const steps: string[] = [];
    const { preferences } = createMemoryPlatform();
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const exit = semesterFor('exit');
    if (!exit) throw new Error('no exit');
    await expect(chooseSemester(preferences, recordingNavigator(steps), exit)).rejects.toThrow('disk full');
    // The rejection reaches the caller and no move was made.
    expect(steps).toEqual([]);
  });
});
