/*
 * Joins the route tables into one list; the server takes the first match, so a table placed
 * earlier wins over later ones.
 */
import type { Route } from '../router';
import { accountRoutes } from './account';
import { appUpdateRoutes } from './app_update';
import { connectivityRoutes } from './connectivity';
import { pageRoutes } from './pages';
import { subscriptionRoutes } from './subscription';

export const ALL_ROUTES: readonly Route[] = [
  ...accountRoutes,
  ...subscriptionRoutes,
  ...appUpdateRoutes,
  ...connectivityRoutes,
  ...pageRoutes,
];
