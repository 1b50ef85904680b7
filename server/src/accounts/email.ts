import addressparser from 'nodemailer/lib/addressparser';

/** Whether a text holds a control character: C0 (NUL included), DEL or C1. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Marks that reorder text on screen: the bidi embeddings, overrides, isolates and marks. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Invisible and look-alike characters: format characters (zero-width, bidi, the BOM), lone
 * surrogates, private-use and unassigned code points.
 */
const INVISIBLE = /[\p{Cf}\p{Cs}\p{Co}\p{Cn}]/u;

/**
 * What mail syntax gives a meaning beyond one plain mailbox: quoting, comments, display names,
 * groups, lists and routes. Such an address would be mailed to another mailbox than its text says.
 */
const MAIL_SYNTAX = /[\s"(),:;<>[\]\\]/;

export function isValidEmail(email: string): boolean {
  return (
    email.length <= 254 &&
    !hasControlCharacter(email) &&
    !INVISIBLE.test(email) &&
    !MAIL_SYNTAX.test(email) &&
    // Full-width and other compatibility forms would be a second account for the same letters.
    email.normalize('NFKC') === email.normalize('NFC') &&
    /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) &&
    isOneMailbox(email)
  );
}

/** Whether the mailer reads the text as exactly this one mailbox, so every limit keys on where it goes. */
function isOneMailbox(email: string): boolean {
  const parsed = addressparser(email);
  const only = parsed[0];
  return (
    parsed.length === 1 &&
    only !== undefined &&
    !('group' in only && only.group) &&
    only.name === '' &&
    only.address === email
  );
}

/**
 * The one form an address is stored and limited under, or undefined when it is no valid address:
 * blanks around it removed, Unicode NFC, lower case. Letter case is folded in the local part as
 * well, so "Hana@uni.edu" and "hana@uni.edu" are one account, as students expect.
 */
export function canonicalEmail(raw: string): string | undefined {
  const trimmed = raw.trim();
  if (hasControlCharacter(trimmed)) return undefined;
  const email = trimmed.normalize('NFC').toLowerCase().normalize('NFC');
  return isValidEmail(email) ? email : undefined;
}

/** Whether a name can be shown as it is: no control characters, no bidi controls, no line breaks. */
export function isPrintableName(name: string): boolean {
  return !hasControlCharacter(name) && !BIDI_CONTROL.test(name) && !/[\u2028\u2029]/.test(name);
}
