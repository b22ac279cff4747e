import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './accounts'
import { identityRoutes } from './identity'
import { dictRoutes } from './dict'
import { knowledgeRoutes } from './knowledge'
import { newsRoutes } from './news'
import { imageRoutes } from './images'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void

export const routeModules: RouteModule[] = [
  accountRoutes,
  identityRoutes,
  dictRoutes,
  knowledgeRoutes,
  newsRoutes,
  imageRoutes,
]
