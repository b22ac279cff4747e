import type { DbModule } from './index'
import { accountsModule } from './accounts'
import { sessionsModule } from './sessions'
import { contentModule } from './content'
import { knowledgeIndexModule } from './knowledge'
import { ordersModule } from './orders'
import { filesModule } from './files'
import { idempotencyModule } from './idempotency'
import { quotasModule } from './quotas'

// Order matters: a module's tables may refer to those of earlier modules.
export const dbModules: DbModule[] = [accountsModule, sessionsModule, contentModule, knowledgeIndexModule, ordersModule, filesModule, idempotencyModule, quotasModule]
