import { beforeEach } from 'vitest'
import { installTestPlatform } from './testing'

beforeEach(() => {
  localStorage.clear()
  installTestPlatform()
})
