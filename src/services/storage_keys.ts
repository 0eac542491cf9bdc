/**
 * Every value the app keeps on the device, with the store that holds it and its type.
 * Values kept in both stores have a secure key and the plain-preferences key of their copy.
 */
export type StoredValue =
  | { readonly store: 'both'; readonly secureKey: string; readonly prefsKey: string; readonly type: 'text' }
  | { readonly store: 'plain'; readonly prefsKey: string; readonly type: 'text' | 'integer' };

export const StoredValues = {
  /** The session token; its plain copy exists only while secure storage refuses it. */
  sessionToken: { store: 'both', secureKey: 'auth_jwt', prefsKey: 'auth_jwt_prefs', type: 'text' },
  sessionEmail: { store: 'both', secureKey: 'auth_email', prefsKey: 'auth_email_prefs', type: 'text' },
  subscriptionUrl: { store: 'both', secureKey: 'subscription_url', prefsKey: 'subscription_url', type: 'text' },
  /** The last subscription that loaded; its plain key is used only where there is no secure storage (the browser preview). */
  keptSubscription: { store: 'both', secureKey: 'kept_subscription', prefsKey: 'kept_subscription', type: 'text' },
  themePreference: { store: 'plain', prefsKey: 'theme_preference', type: 'text' },
  deviceId: { store: 'plain', prefsKey: 'zelvo_app_device_id', type: 'text' },
  dismissedUpdateCode: { store: 'plain', prefsKey: 'app_update_dismissed_code', type: 'integer' },
  /** When "Войти через сайт" last opened the browser, in milliseconds since the epoch. */
  webSignInStartedAt: { store: 'plain', prefsKey: 'web_sign_in_started_at', type: 'integer' },
  /** Set while a sign-out has not removed everything; the account data left is not used. */
  signedOut: { store: 'plain', prefsKey: 'signed_out', type: 'integer' },
} as const satisfies Record<string, StoredValue>;
