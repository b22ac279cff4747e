import { beforeEach } from 'vitest'
import { installTestPlatform } from './platform'

beforeEach(async () => {
  // node-environment tests have no localStorage; the store then keeps values in memory
  if (typeof localStorage !== 'undefined') localStorage.clear()
  installTestPlatform()
  // the app's start-up hands the route table to the lower layers; so do the tests. Imported
  // once a test file's own mocks are in place, so the wiring takes the same modules
  const { installRouting } = await import('@/app/routing')
  installRouting()
})
