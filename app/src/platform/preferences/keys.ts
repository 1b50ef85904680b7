/**
 * Every key the app keeps in the preferences store, written once. The store's
 * methods take only these, each with the type it holds, so a misspelt key or a
 * text read as a boolean does not compile.
 */
export const PREFERENCE_KEYS = {
  /** Whether a student is signed in (a boolean). */
  isLoggedIn: 'isLoggedIn',
  /** The chosen semester's key ("fresh1", "fresh2", "kelva"). */
  selectedExam: 'selectedExam',
  /** The signed-in e-mail address. */
  email: 'email',
  /** The account number sign-up answered with. */
  userId: 'user_id',
} as const;

/** The keys that hold a boolean. */
export type BoolPreference = typeof PREFERENCE_KEYS.isLoggedIn;

/** The keys that hold a text: the ones above, and a code runner's source per language ("code_python"). */
export type TextPreference =
  | typeof PREFERENCE_KEYS.selectedExam
  | typeof PREFERENCE_KEYS.email
  | typeof PREFERENCE_KEYS.userId
  | `code_${string}`;

export type PreferenceKey = BoolPreference | TextPreference;
