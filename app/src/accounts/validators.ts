/**
 * The account forms' field checks. Each gives the message shown under its field, or `null` when
 * the field is fine. They run only when an action asks for them, never while typing.
 */

const EMAIL_PATTERN = /^.+@.+\..+$/;

/** On the text with its surrounding blanks removed. */
export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Enter a valid email';
  return null;
}

/** On the text as typed: blanks count as characters. */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Password is required';
  if (text.length < 6) return 'Min 6 characters';
  return null;
}

export function validateName(text: string): string | null {
  return text.trim() === '' ? 'Name is required' : null;
}

/** The confirmation must equal the password exactly, blanks included. */
export function validateConfirmPassword(text: string, password: string): string | null {
  if (text === '') return 'Please confirm password';
  if (text !== password) return 'Passwords do not match';
  return null;
}
