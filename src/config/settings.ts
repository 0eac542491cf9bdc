/*
 * Resolves the service addresses, contact links and version constants once, when the module is
 * first imported. For the domain and base URL, the origin of the page comes first, then the
 * build's variable, then a default. The contact links skip the page step.
 */
import { serviceOriginFromPage } from '../platform/service_origin';

// Fixed at build time: EXPO_PUBLIC_* variables are inlined by the bundler.
const env = {
  serviceDomain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  botLink: process.env.EXPO_PUBLIC_BOT_LINK,
  channelLink: process.env.EXPO_PUBLIC_CHANNEL_LINK,
  developerHandle: process.env.EXPO_PUBLIC_DEVELOPER_HANDLE,
  developerLink: process.env.EXPO_PUBLIC_DEVELOPER_LINK,
  connectivityCheckUrl: process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL,
};

const fromPage = serviceOriginFromPage();

export const serviceDomain: string = fromPage?.domain ?? env.serviceDomain ?? 'zelvo.app';
export const serviceBaseUrl: string = fromPage?.baseUrl ?? env.serviceBaseUrl ?? `https://${serviceDomain}`;
export const botLink: string = env.botLink ?? 'https://t.me/zelvo_vpn_bot';
export const channelLink: string = env.channelLink ?? 'https://t.me/zelvo_vpn';
export const developerHandle: string = env.developerHandle ?? 'zelvo_dev';
export const developerLink: string = env.developerLink ?? 'https://t.me/zelvo_dev';
/** Address fetched through a server to measure its delay. */
export const connectivityCheckUrl: string =
  env.connectivityCheckUrl ?? (fromPage ? `${fromPage.baseUrl}/generate_204` : 'https://www.gstatic.com/generate_204');

export const appVersionName = '1.0.8';
export const appBuildNumber = '8';
