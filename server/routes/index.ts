import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void

export const routeModules: RouteModule[] = []
