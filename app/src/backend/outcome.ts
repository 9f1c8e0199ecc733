/** Why a request gave no usable answer; callers decide what each shows. */
export type FailureReason =
  /** No answer at all: no network, refused, or the time-out ended it. */
  | 'unreachable'
  /** An answer came, but not the JSON the request expects. */
  | 'unreadable'
  /**
   * Refused by the HTTP status: the multipart client counts one outside 200-299, a GET a server
   * fault (5xx).
   */
  | 'rejected';

export type Outcome<T, Reason = FailureReason> =
  { ok: true; value: T } | { ok: false; reason: Reason };

export const success = <T>(value: T): Outcome<T, never> => ({ ok: true, value });
export const failure = <T = never, Reason extends string = FailureReason>(
  reason: Reason,
): Outcome<T, Reason> => ({
  ok: false,
  reason,
});
