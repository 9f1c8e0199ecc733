/** An operator's request that cannot be done, in words for the operator; `field` names the form field at fault. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}
