/** The form under which an e-mail address is looked up and kept unique; the app sends it as typed. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plausible address: one "@", no blanks, a dot in the domain. */
export function isEmailForm(normalized: string): boolean {
  return normalized.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(normalized);
}
