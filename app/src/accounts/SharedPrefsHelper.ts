import type { Platform } from '../platform/platform';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';

type Services = Pick<Platform, 'preferences' | 'log'>;

/**
 * The three stored account values read and written with a debug line each.
 * Store failures are not caught: they fail the caller's wait.
 */
export class SharedPrefsHelper {
  private constructor() {}

  /** Stores the e-mail exactly as given (the caller trims it). */
  static async saveEmail(services: Services, email: string): Promise<void> {
    await services.preferences.setString(PREFERENCE_KEYS.email, email);
    services.log.line(`User email saved: ${email}`);
  }

  /** The stored e-mail, or "" when none is stored. */
  static async getEmail(services: Services): Promise<string> {
    const email = (await services.preferences.getString(PREFERENCE_KEYS.email)) ?? '';
    services.log.line(`User email retrieved: ${email}`);
    return email;
  }

  /** The account id stored at sign-up, or "" when none is stored. */
  static async getUserId(services: Services): Promise<string> {
    const userId = (await services.preferences.getString(PREFERENCE_KEYS.userId)) ?? '';
    services.log.line(`User ID retrieved: ${userId}`);
    return userId;
  }
}
