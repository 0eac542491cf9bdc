/**
 * The User-Agent texts the app sends, in one place. Account, update and presence requests
 * name the version they come from; subscription downloads keep the fixed text that
 * subscription servers have always been sent.
 */
export const subscriptionUserAgent = 'Zelvo/1.0.0 (Android)';

/** "Zelvo/<version> (Android)", with "; build/<n>" where the build number is reported too. */
export function appUserAgent(versionName: string, buildNumber?: number): string {
  return buildNumber === undefined ? `Zelvo/${versionName} (Android)` : `Zelvo/${versionName} (Android; build/${buildNumber})`;
}
