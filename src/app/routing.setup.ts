import { beforeEach } from 'vitest'

// imported once a test file's own mocks are in place, so the wiring takes the same modules
beforeEach(async () => {
  const { installRouting } = await import('./routing')
  installRouting()
})
