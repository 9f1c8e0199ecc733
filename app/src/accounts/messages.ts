/** Shown when a request got no answer, or one that could not be read. */
export const unreachableMessage = 'Could not reach the server. Please try again.';

/** Shown once when the session can only live in this browser tab (no secure origin). */
export const loginNotKeptMessage =
  'Staying logged in needs a secure (https) address: this tab forgets the login when it closes.';
