import { addressRoutes } from '../addresses/routes.js';
import { meRoutes } from '../auth/routes.js';
import type { RouteModule } from '../deps.js';
import { preferenceRoutes } from '../preferences/routes.js';
import { catalogueRoutes } from '../catalogue/routes.js';

/** The route modules served under /api/v1 behind the bearer check. */
export const authenticatedRoutes: RouteModule[] = [
  meRoutes,
  addressRoutes,
  preferenceRoutes,
  catalogueRoutes,
];
