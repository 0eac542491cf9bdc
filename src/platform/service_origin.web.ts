import type { ServiceOriginSource } from './service_origin_types';

// The browser preview is served by the service itself, so a build made with
// EXPO_PUBLIC_SERVICE_FROM_PAGE=1 talks to whichever origin served the page.
export const serviceOriginFromPage: ServiceOriginSource = () => {
  if (process.env.EXPO_PUBLIC_SERVICE_FROM_PAGE !== '1') return null;
  if (typeof window === 'undefined' || !window.location?.origin?.startsWith('https://')) return null;
  return { baseUrl: window.location.origin, domain: window.location.hostname };
};
