// After the journeys: what the validating proxies checked, summed over the workers.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { ContractStats } from './contract-proxy'

/**
 * Resolved against the working directory when the module loads, so the run must start where
 * test-results lies.
 */
const dir = resolve('test-results/contract')

export default function report(): void {
  // Without the directory nothing is printed, not even a line of zeros.
  if (!existsSync(dir)) return
  const all = readdirSync(dir).map((f) => JSON.parse(readFileSync(resolve(dir, f), 'utf8')) as ContractStats)
  // Workers can meet the same operation, so endpoints are merged in a set while the request counts
  // add up.
  const endpoints = new Set(all.flatMap((s) => s.endpoints))
  const validated = all.reduce((n, s) => n + s.validated, 0)
  const violations = all.flatMap((s) => s.violations)
  console.log(`\nvalidating proxy: ${validated} requests validated, ${endpoints.size} distinct endpoints covered, ${violations.length} violations`)
  if (process.env.CONTRACT_ENDPOINTS)
    console.log(
      [...endpoints]
        .sort()
        .map((e) => '  ' + e)
        .join('\n'),
    )
  rmSync(dir, { recursive: true, force: true })
}
