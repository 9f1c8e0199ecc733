/*
 * Composes the plain-text password-reset mail as a pure function of its arguments; sending is left
 * to whoever hands the resulting Mail to a Delivery.
 */
import type { Mail } from './mailer';

/** The line that carries the key; kept on its own so people and scripts find it. */
export const securityKeyLinePrefix = 'Security key: ';

/**
 * Enforces nothing itself: validMinutes is only printed, so it must match the lifetime the key is
 * really given. The key goes in unchanged right after the prefix, with no other text on its line,
 * so a script can take the rest of that line.
 */
export function securityKeyMail(to: string, name: string, key: string, validMinutes: number): Mail {
  return {
    to,
    subject: 'Your Day32 security key',
    text: [
      `Hello ${name},`,
      '',
      'someone asked to reset the password of your Day32 account. Enter this',
      'security key in the app, together with your new password:',
      '',
      `${securityKeyLinePrefix}${key}`,
      '',
      `The key works once and expires in ${validMinutes} minutes; a key asked for later`,
      'does not make it invalid, a new password makes every key invalid. If you did',
      'not ask for a key, ignore this mail: your password stays as it is.',
      '',
      'Day32',
    ].join('\n'),
  };
}
