import type { Route } from '../router';

export const appUpdateRoutes: Route[] = [];
