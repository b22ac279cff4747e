import { beforeEach } from 'vitest'
import { installTestPlatform } from './testing'

beforeEach(() => {
  // node-environment tests have no localStorage; the store then keeps values in memory
  if (typeof localStorage !== 'undefined') localStorage.clear()
  installTestPlatform()
})
