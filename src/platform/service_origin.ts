import type { ServiceOriginSource } from './service_origin_types';

// Native builds always use the addresses fixed at build time.
export const serviceOriginFromPage: ServiceOriginSource = () => null;
