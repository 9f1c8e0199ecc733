import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A member id: 128 random bits in base64url. */
export const newMemberId = (): string => randomBytes(16).toString('base64url');

/** Crockford's base32 alphabet: no I, L, O or U, so keys read aloud and typed back survive. */
const crockford = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const keyLength = 28; // 140 bits
const groupLength = 4;

/** A fresh security key: the text for people, e.g. "7KQ2-M9XD-..." (seven groups of four), and its hash. */
export function newSecurityKey(): { text: string; hash: string } {
  const symbols = Array.from(
    { length: keyLength },
    () => crockford[randomInt(crockford.length)],
  ).join('');
  const groups = symbols.match(new RegExp(`.{1,${groupLength}}`, 'g')) ?? [];
  return { text: groups.join('-'), hash: hashSecurityKey(symbols) };
}

/**
 * The canonical form of a typed key (case, blanks and hyphens ignored; O read as 0, I and L as 1),
 * or undefined when it cannot be a key.
 */
export function canonicalSecurityKey(typed: string): string | undefined {
  const canonical = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return canonical.length === keyLength && [...canonical].every((c) => crockford.includes(c))
    ? canonical
    : undefined;
}

/** Keys are random, so a fast hash suffices to keep them unreadable in the database. */
export const hashSecurityKey = (canonical: string): string =>
  createHash('sha256').update(canonical).digest('hex');
