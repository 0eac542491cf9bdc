import type { Route } from '../router';

export const pageRoutes: Route[] = [];
