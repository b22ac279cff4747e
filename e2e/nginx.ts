// nginx with the shipped site configuration (deploy/nginx/lancheng12345.conf) on a free port, in
// front of a hotline service: only the values the configuration marks as the deployment's own
// are filled in, the rest runs as shipped, inside an http block like Debian's nginx.conf.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from './fixtures'

export const SITE_CONF = resolve('deploy/nginx/lancheng12345.conf')

/** Debian's nginx: NGINX_PATH, the one on PATH, or /usr/sbin/nginx. */
export function nginxPath(): string {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH
  try {
    const p = execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim()
    if (p) return p
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  throw new Error("nginx not found: install Debian's nginx and libnginx-mod-http-brotli-filter, or set NGINX_PATH")
}

/** The shipped site with this run's port, client folder and service address. */
export function siteFor(conf: string, values: { port: number; root: string; upstream: string }): string {
  const fill = (text: string, directive: RegExp, value: string) => {
    const hits = text.match(new RegExp(directive.source, 'gm')) ?? []
    if (hits.length !== 1) throw new Error(`expected one "${directive.source}" marked "deployment:" in the site configuration, found ${hits.length}`)
    return text.replace(new RegExp(directive.source, 'm'), value)
  }
  let site = fill(conf, /^(\s*)listen \S+;(\s*# deployment:)/, `$1listen 127.0.0.1:${values.port};$2`)
  site = fill(site, /^(\s*)root \S+;(\s*# deployment:)/, `$1root ${values.root};$2`)
  return fill(site, /^(\s*)server \S+;(\s*# deployment:)/, `$1server ${values.upstream.replace(/^https?:\/\//, '')};$2`)
}

export interface Nginx {
  origin: string
  stop(): Promise<void>
}

/** Starts nginx serving `root` in front of the service at `upstream` (http://host:port). */
export async function startNginx(root: string, upstream: string): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'lancheng-nginx-'))
  const port = await freePort()
  writeFileSync(join(dir, 'site.conf'), siteFor(readFileSync(SITE_CONF, 'utf8'), { port, root, upstream }))
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`).join('\n')
  writeFileSync(
    join(dir, 'nginx.conf'),
    `# as root, nginx would hand its workers to a user who may not read a private work tree
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 2;
pid ${dir}/nginx.pid;
include /etc/nginx/modules-enabled/*.conf;
events { worker_connections 256; }
http {
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${dir}/access.log;
${temp}
  include ${dir}/site.conf;
}
`,
  )
  const proc: ChildProcess = spawn(nginxPath(), ['-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  proc.stderr?.on('data', (d) => (stderr += String(d)))
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)))
  const origin = `http://127.0.0.1:${port}`
  const errorLog = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '')

  // ready when it answers; a configuration it refuses ends the process at once
  const deadline = Date.now() + 15_000
  for (;;) {
    const up = await fetch(origin + '/', { method: 'HEAD' }).then(
      () => true,
      () => false,
    )
    if (up) break
    if (proc.exitCode !== null || Date.now() > deadline) {
      proc.kill('SIGKILL')
      throw new Error(`nginx did not start:\n${stderr}${errorLog()}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    async stop() {
      proc.kill('SIGQUIT')
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('timeout'), 5000))])
      if (code === 'timeout') proc.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
