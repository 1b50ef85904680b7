/*
 * Runs the helper on an in-memory platform that starts with no stored values and keeps its log
 * lines, so that both the value returned and the exact lines written can be compared.
 */
import { createMemoryPlatform } from '../platform/memory';
import { SharedPrefsHelper } from './SharedPrefsHelper';

describe('SharedPrefsHelper', () => {
  it('gives "" for absent keys and logs the empty result', async () => {
    const platform = createMemoryPlatform();
    expect(await SharedPrefsHelper.getEmail(platform)).toBe('');
    expect(await SharedPrefsHelper.getUserId(platform)).toBe('');
    // Each line ends in the blank of its template, with the empty value after it.
    expect(platform.log.lines).toEqual(['User email retrieved: ', 'User ID retrieved: ']);
  });

  it('stores the e-mail exactly as given and logs after the write', async () => {
    const platform = createMemoryPlatform();
    await SharedPrefsHelper.saveEmail(platform, '  Student@Uni.edu ');
    // Reading the store directly shows that the blanks were kept by the write, not merely by the
    // helper's own read.
    expect(await platform.preferences.getString('email')).toBe('  Student@Uni.edu ');
    expect(await SharedPrefsHelper.getEmail(platform)).toBe('  Student@Uni.edu ');
    // Three blanks follow the colon: one from the template and two from the e-mail.
    expect(platform.log.lines).toEqual([
      'User email saved:   Student@Uni.edu ',
      'User email retrieved:   Student@Uni.edu ',
    ]);
  });

  it('reads the stored account id', async () => {
    const platform = createMemoryPlatform();
    // Written straight to the store under its raw key, since the helper has no method that saves
    // the id.
    await platform.preferences.setString('user_id', '42');
    expect(await SharedPrefsHelper.getUserId(platform)).toBe('42');
    expect(platform.log.lines).toEqual(['User ID retrieved: 42']);
  });

  it('lets a failing store fail the caller and writes no line', async () => {
    const platform = createMemoryPlatform();
    // The rejection leaves saveEmail at its await, so the log call after it is not reached.
    platform.preferences.setString = () => Promise.reject(new Error('disk full'));
    await expect(SharedPrefsHelper.saveEmail(platform, 'a@b.co')).rejects.toThrow('disk full');
    expect(platform.log.lines).toEqual([]);
  });
});
