import type { FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import type { Db } from './db.js';

/** What every route module is given. */
export interface AppDeps {
  db: Db;
  config: Config;
  /** The service's clock (milliseconds since the epoch); Date.now unless given. */
  now?: () => number;
}

/** A module that adds its routes to a scope of the app. */
export type RouteModule = (scope: FastifyInstance, deps: AppDeps) => void;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer check of authenticated routes. */
    userId: string;
  }
}
