// The type check must reach the templates: a probe that gives one of our own auto-imported
// components a wrong prop is type-checked on its own and has to be refused.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const r = spawnSync(process.execPath, [join('node_modules', 'vue-tsc', 'bin', 'vue-tsc.js'), '--noEmit', '-p', 'scripts/template-probe/tsconfig.json'], { encoding: 'utf8' })
const out = `${r.stdout}${r.stderr}`
if (r.status !== 0 && /wrong-prop\.vue\(7,\d+\): error TS2322/.test(out)) {
  console.log('templates are type-checked: a wrong prop on an own component is refused')
} else {
  console.error('a wrong prop on an own component passed the type check; is src/components.d.ts generated and current?')
  console.error(out)
  process.exit(1)
}
