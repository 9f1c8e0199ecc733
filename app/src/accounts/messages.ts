/** Shown when a request got no answer, or one that could not be read. */
export const unreachableMessage = 'Could not reach the server. Please try again.';
