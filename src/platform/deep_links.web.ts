import type { DeepLinkSource } from './deep_links_types';

const LINK_PARAMETER = 'zelvo_link';
// Schemes compare in lower case, so "ZELVO://AUTH?t=…" is the app's link too.
const APP_SCHEME = /^zelvo:\/\//i;

const isAppLink = (link: unknown): link is string => typeof link === 'string' && APP_SCHEME.test(link);

// The service's web sign-in returns to the page itself with "?zelvo_link=<the app link>",
// standing in for the zelvo://auth link a phone would deliver.
function linkFromLocation(): string | null {
  if (typeof window === 'undefined') return null;
  const params = new URLSearchParams(window.location.search);
  if (!params.has(LINK_PARAMETER)) return null;
  const link = params.get(LINK_PARAMETER);
  // The one-time token must not stay in the address bar, taken or not.
  params.delete(LINK_PARAMETER);
  const rest = params.toString();
  window.history.replaceState(null, '', `${window.location.pathname}${rest === '' ? '' : `?${rest}`}${window.location.hash}`);
  return isAppLink(link) ? link : null;
}

export const deepLinks: DeepLinkSource = {
  async getInitialLink() {
    return linkFromLocation();
  },
  subscribe(listener) {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return;
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'zelvoLink' in data) {
        const link = (data as { zelvoLink: unknown }).zelvoLink;
        if (isAppLink(link)) listener(link);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
};
