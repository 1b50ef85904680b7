import { SharedPrefsHelper } from '../accounts';
import type { Platform } from '../platform/platform';

/** What the side menu's header shows for the account. */
export type AccountLine = 'Loading...' | 'Error' | 'Guest' | (string & {});

/** The account line for a read e-mail: the address, or "Guest" when none is stored. */
export function accountLineFor(email: string): AccountLine {
  return email === '' ? 'Guest' : email;
}

/**
 * Reads the stored e-mail anew for one opening of the menu; "Loading..." is shown until `show`
 * is called with the result. Only the newest read may change the line.
 */
export class AccountLineReader {
  private generation = 0;

  constructor(private readonly services: Pick<Platform, 'preferences' | 'log'>) {}

  read(show: (line: AccountLine) => void): void {
    const mine = ++this.generation;
    show('Loading...');
    SharedPrefsHelper.getEmail(this.services).then(
      (email) => {
        if (mine === this.generation) show(accountLineFor(email));
      },
      () => {
        if (mine === this.generation) show('Error');
      },
    );
  }

  /** Drops any read still pending. */
  cancel(): void {
    this.generation++;
  }
}
