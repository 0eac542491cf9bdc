/** A failure whose message is the final sentence the user sees; its text form is the message alone. */
export class UserFacingError extends Error {
  override toString(): string {
    return this.message;
  }
}
