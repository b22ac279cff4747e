import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './accounts'
import { identityRoutes } from './identity'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void

export const routeModules: RouteModule[] = [
  accountRoutes,
  identityRoutes,
]
