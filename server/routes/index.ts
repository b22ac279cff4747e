/*
 * Gathers the route modules into one list, so that whatever sets up the server can register them
 * all with the same app and context.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './accounts'
import { devRoutes } from './dev'
import { faceRoutes } from './face'
import { identityRoutes } from './identity'
import { versionRoutes } from './version'
import { dictRoutes } from './dict'
import { knowledgeRoutes } from './knowledge'
import { newsRoutes } from './news'
import { imageRoutes } from './images'
import { orderRoutes } from './orders'
import { evaluateRoutes } from './evaluate'
import { fileRoutes } from './files'
import { botRoutes } from './bot'
import { mapPickerRoutes } from '../pages/map-picker'
import { recoveryAssetRoutes } from '../pages/recovery'

/**
 * Some modules register their routes synchronously and others are async, so a caller should await
 * the result before relying on the routes.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void

/**
 * A new module takes effect by being added here; importing it alone registers nothing.
 */
export const routeModules: RouteModule[] = [
  accountRoutes,
  identityRoutes,
  faceRoutes,
  versionRoutes,
  devRoutes,
  dictRoutes,
  knowledgeRoutes,
  newsRoutes,
  imageRoutes,
  orderRoutes,
  evaluateRoutes,
  fileRoutes,
  botRoutes,
  mapPickerRoutes,
  recoveryAssetRoutes,
]
