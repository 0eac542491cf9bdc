import { UserFacingError } from '../../lib/user_facing_error';

/** A share link the core configuration cannot express; the message is shown to the user as is. */
export class XrayConfigException extends UserFacingError {
  override name = 'XrayConfigException';
}
