/** Whether a text holds a control character: C0 (NUL included), DEL or C1. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && !hasControlCharacter(email) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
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
