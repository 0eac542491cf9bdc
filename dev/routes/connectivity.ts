import type { Route } from '../router';

export const connectivityRoutes: Route[] = [];
