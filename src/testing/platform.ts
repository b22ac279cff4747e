// The one seam through which tests swap platform services for fakes.
import { useCredentialStore, type CredentialStore } from '@/platform/credentials'
import { useUiDriver } from '@/platform/ui'
import { ui } from './ui'

/** An in-memory credential store for environments without IndexedDB or WebCrypto keys. */
export function memoryCredentials(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>()
  return {
    values,
    async save(n, v) {
      if (v) values.set(n, v)
      else values.delete(n)
    },
    async read(n) {
      return values.get(n) ?? null
    },
    async remove(n) {
      values.delete(n)
    },
  }
}

export function installTestPlatform(): void {
  useCredentialStore(memoryCredentials())
  ui.reset()
  useUiDriver(ui)
}
