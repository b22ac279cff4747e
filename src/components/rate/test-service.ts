// The local hotline service in a child process, for client tests that need a DOM: the service
// reads its own files relative to its modules, which only works under Node's own loader.
import { spawn } from 'node:child_process'

export interface ChildService {
  /** base address, ending in "/" */
  base: string
  close(): void
}

const boot = `
import { buildApp } from './server/app.ts'
const { app } = await buildApp({ dbFile: ':memory:', seed: true, dev: true })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log('LISTENING ' + address)
process.stdin.on('end', () => app.close().then(() => process.exit(0)))
process.stdin.resume()
`

export function startChildService(): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', boot], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the local service did not start')), 60_000)
    child.once('exit', (code) => reject(new Error(`the local service ended with ${code}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /LISTENING (\S+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      resolve({ base: m[1].replace('localhost', '127.0.0.1') + '/', close: () => child.stdin!.end() })
    })
  })
}
