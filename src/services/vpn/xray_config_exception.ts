/** A share link the core configuration cannot express; the message is shown to the user as is. */
export class XrayConfigException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XrayConfigException';
  }

  override toString(): string {
    return this.message;
  }
}
