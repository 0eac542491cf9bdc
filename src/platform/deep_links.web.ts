import type { DeepLinkSource } from './deep_links_types';

// The service's web sign-in returns to the page itself with "?zelvo_link=<the app link>",
// standing in for the zelvo://auth link a phone would deliver.
function linkFromLocation(): string | null {
  if (typeof window === 'undefined') return null;
  const link = new URLSearchParams(window.location.search).get('zelvo_link');
  return link && link.startsWith('zelvo://') ? link : null;
}

export const deepLinks: DeepLinkSource = {
  async getInitialLink() {
    const link = linkFromLocation();
    if (link !== null) window.history.replaceState(null, '', window.location.pathname);
    return link;
  },
  subscribe(listener) {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return;
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'zelvoLink' in data) {
        const link = (data as { zelvoLink: unknown }).zelvoLink;
        if (typeof link === 'string' && link.startsWith('zelvo://')) listener(link);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
};
