import type { DbModule } from './index'
import { accountsModule } from './accounts'
import { keptModule } from './kept'
import { sessionsModule } from './sessions'
import { contentModule } from './content'
import { knowledgeIndexModule } from './knowledge'
import { ordersModule } from './orders'
import { filesModule } from './files'
import { idempotencyModule } from './idempotency'
import { quotasModule } from './quotas'

// Order matters: a module's tables may refer to those of earlier modules (the kept answers'
// versions come first: the triggers of several modules move them).
export const dbModules: DbModule[] = [keptModule, accountsModule, sessionsModule, contentModule, knowledgeIndexModule, ordersModule, filesModule, idempotencyModule, quotasModule]
