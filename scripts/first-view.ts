// The first document, made to show something at once on a slow phone network:
// - the entry's style sheet goes into the page itself, so nothing blocks the first paint;
// - a table of the code and styles of every screen goes into the page with a small script
//   that reads the screen from the address, asks for exactly that screen's files alongside
//   the main script (a deep link does not wait for the main script to find its screen), and
//   picks the page's own first view: the home screen's, or a title bar with the screen's title.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { build, minifySync, runnerImport, type Plugin, type Rollup } from 'vite'
import { routes } from '../src/router/routeTable'
import { svgDataURL } from '../src/common/svgDataURL'
import { FIRST_ANSWERS } from '../src/platform/firstAnswers'
import { DRAWN_SCREENS, SCOPED, SCOPES_CONSTANT, STYLES_CONSTANT } from '../src/firstView/drawn'

/** What the page's script reads: file names under assets/, and per route its files and title. */
export interface FirstViewTable {
  /** the main script, and what it imports */
  entry: string
  entryImports: string[]
  files: string[]
  routes: Record<string, { f: number[]; t?: string | 0; d?: 1 } & Partial<FirstAsksOf>>
  /** the file that draws the first view of the screens marked d (src/firstView/) */
  d?: string
}

/** A screen's first requests as the page's script sends them. */
export interface FirstAsksOf {
  /** addresses, a parameter of the screen's address written as %01name%01 */
  a: string[]
  /** only with a member's token */
  s: 1
  /** the requests from this index on are not needed for the screen's first view: they go at low priority */
  l: number
  /** per parameter, the values for which the requests that use it are not sent */
  n: Record<string, string[]>
}

export const FIRST_VIEW_ID = 'first-view'
const HOME = routes[0].path

// Runs as soon as the parser has read the title bar of the page's own first view, before the
// home screen's view. It picks the view and sends the screen's first requests at once; once the
// browser has put that view on screen, it starts the main script and asks for exactly the files
// of the screen in the address, all at once: a deep link does not wait for the main script to
// find its screen, and no file the page asks for comes before its first view (on home: its
// picture) is painted, not even in a page-speed audit's replay of the load. Its text never
// changes with a build (the table is data beside it), so the page policy allows it by its hash:
// the service computes it from the page, and deploy/nginx/lancheng12345.conf carries it
// (e2e/nginx.e2e.ts compares the two).
export const FIRST_VIEW_SCRIPT = `(function () {
  var root = document.documentElement, table, started
  try { if (localStorage.getItem('lc12345:careMode') === 'true') root.classList.add('care-mode') } catch (e) {}
  try { table = JSON.parse(document.getElementById('${FIRST_VIEW_ID}').textContent) } catch (e) { return }
  var path = location.hash.replace(/^#\\/*/, '').split('?')[0]
  var route = table.routes[path] || table.routes['${HOME}']
  // a screen other than home: its bar, or nothing where the screen draws its own
  var bar = route.t !== undefined
  if (route.t) {
    root.dataset.firstView = 'bar'
    document.getElementById('first-view-title').textContent = route.t
  } else if (bar) root.dataset.firstView = 'plain'
  function add(tag, attrs) {
    var el = document.createElement(tag)
    for (var k in attrs) el.setAttribute(k, attrs[k])
    document.head.appendChild(el)
  }
  // the screen's first requests, sent as the app sends them; the app takes each answer once
  var token = ''
  try { token = String(JSON.parse(localStorage.getItem('lc12345:token')) || '') } catch (e) {}
  function ask() {
    var sent = window['${FIRST_ANSWERS}'] = [], query = new URLSearchParams(location.hash.split('?').slice(1).join('?'))
    if (!route.a || (route.s && !token)) return
    var shown = []
    route.a.forEach((url, i) => {
      var missing
      url = url.replace(/%01(\\w+)%01/g, (m, name) => {
        var v = query.get(name)
        if (v === null || (route.n && route.n[name] && route.n[name].indexOf(v) >= 0)) missing = 1
        return new URLSearchParams({ v: v || '' }).toString().slice(2)
      })
      if (missing) return
      var init = { headers: token ? { 'access-Token': token } : {} }
      // what the first view does not show is asked for once the shown answers have come, at
      // low priority: until then it would hold one of the six connections the screen's files need
      var answer
      if (i >= route.l) {
        init.priority = 'low'
        answer = Promise.all(shown.map((r) => r.catch(() => {}))).then(() => fetch(url, init))
      } else shown.push(answer = fetch(url, init))
      // read as it arrives: the app then takes a whole answer and goes on in the same task
      var read = answer.then((res) => res.text().then((text) => ({ status: res.status, headers: res.headers, text: text })))
      read.catch(() => {})
      sent.push({ u: new URL(url, location.href).href, t: token, at: Date.now(), r: read })
    })
  }
  // the screen's files. A visitor's deep link fetches them (the main script too) early, at low
  // priority (they are for the screen after the first view, which paints without them), each in
  // a short task of its own once the page is parsed
  var files = table.entryImports.concat(route.f.map((i) => table.files[i])), early
  function fetchFile(file, low) {
    var css = /\\.css$/.test(file)
    add('link', { rel: css ? 'preload' : 'modulepreload', as: css ? 'style' : 'script', crossorigin: '', href: './assets/' + file, fetchpriority: low ? 'low' : '' })
  }
  function start() {
    if (started) return
    started = true
    add('script', { type: 'module', crossorigin: '', src: './assets/' + table.entry })
    if (!early) files.forEach((file) => fetchFile(file))
  }
  // the screen's first requests go first: their answers do not hold back any paint
  try { ask() } catch (e) {}
  // the screen's first content, drawn from those answers before the app has arrived
  if (route.d) add('script', { src: './assets/' + table.d })
  // home waits until the browser reports its picture as the largest paint. Another screen's bar
  // has no picture to wait for (its largest paint is the screen's own content, which needs these
  // files): for a signed-in member it starts at once. Without a member's token its files are
  // fetched at low priority in a task of their own once the page is parsed (the bar's first paint
  // waits neither for them nor, in a page-speed audit's replay of the load, for the parsing), and
  // the main script runs in the task after the first frame, as on a browser that makes no such
  // report. A page opened in the background paints nothing: it starts at once
  var types = window.PerformanceObserver?.supportedEntryTypes
  if (bar && token) start()
  else {
    if (bar && !route.d) {
      var channel = new MessageChannel(), next = 0
      early = [table.entry].concat(files)
      channel.port1.onmessage = () => fetchFile(early[next++], 1)
      early.forEach(() => channel.port2.postMessage(0))
    }
    if ((!bar || route.d) && types?.includes('largest-contentful-paint')) {
      new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.element?.closest('.shell__banner,main'))) start()
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } else requestAnimationFrame(() => setTimeout(start, 0))
  }
  setTimeout(start, document.hidden ? 0 : 1000)
})()`

type OutputBundle = Rollup.OutputBundle

const isChunk = (c: OutputBundle[string] | undefined): c is Rollup.OutputChunk => c?.type === 'chunk'
const assetName = (fileName: string) => fileName.replace(/^assets\//, '')

/** The files each screen needs beyond what the main script loads itself. */
export function firstViewTable(bundle: OutputBundle): FirstViewTable {
  const chunks = Object.values(bundle).filter(isChunk)
  const main = chunks.find((c) => c.isEntry)
  const loaded = new Set<string>()
  const loadedCss = new Set<string>()
  const walkMain = (name: string) => {
    const c = bundle[name]
    if (!isChunk(c) || loaded.has(name)) return
    loaded.add(name)
    c.viteMetadata?.importedCss.forEach((f) => loadedCss.add(f))
    c.imports.forEach(walkMain)
  }
  if (main) walkMain(main.fileName)

  const files: string[] = []
  const indexOf = new Map<string, number>()
  const index = (f: string) => {
    let i = indexOf.get(f)
    if (i === undefined) indexOf.set(f, (i = files.push(assetName(f)) - 1))
    return i
  }
  const table: FirstViewTable = { entry: main ? assetName(main.fileName) : '', entryImports: [...loaded].filter((f) => f !== main?.fileName).map(assetName), files, routes: {} }
  for (const r of routes) {
    const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${r.path}.vue`))
    if (!screen) continue
    const js: string[] = []
    const css: string[] = []
    const seen = new Set<string>()
    const walk = (name: string) => {
      const c = bundle[name]
      if (!isChunk(c) || seen.has(name) || loaded.has(name)) return
      seen.add(name)
      js.push(name)
      c.imports.forEach(walk)
      // a chunk's styles after those of what it imports, so that they override them as in development
      c.viteMetadata?.importedCss.forEach((f) => loadedCss.has(f) || css.includes(f) || css.push(f))
    }
    walk(screen.fileName)
    // styles first: the screen's code waits for them before it draws
    table.routes[r.path] = { f: [...css, ...js].map(index), ...(r.path === HOME ? {} : { t: r.ownBar ? 0 : r.title }) }
  }
  return table
}

/**
 * The screens' own files. Their imports are fetched from the page's table
 * (src/platform/screenFiles.ts), so the script that imports them need not carry a list of
 * them: `modulePreload.resolveDependencies` drops it for these.
 */
export const screenChunks = new Set<string>()

export function firstView(): Plugin[] {
  let root = process.cwd()
  let publicDir = ''
  let env: Record<string, string> = {}
  const drawnFiles = new Set<string>(Object.values(SCOPED))
  const scopes: Record<string, string> = {}
  let drawing = ''
  const page = {
    name: 'first-view',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root.replace(/[\\/]+$/, '')
      publicDir = config.publicDir
      env = config.env
    },
    // the style scope of each component the first view draws, as the components' code names it
    transform(code, id) {
      const file = id.replace(/\\/g, '/').slice(root.length + '/src/'.length)
      if (!drawnFiles.has(file) || !id.replace(/\\/g, '/').startsWith(root + '/src/')) return
      const scope = /\bdata-v-[0-9a-f]{8}\b/.exec(code)?.[0]
      if (!scope) throw new Error(`first-view: no style scope in ${file}`)
      scopes[file] = scope
    },
    // before the build writes each dynamic import's list of files
    generateBundle: {
      order: 'pre',
      async handler(_opts, bundle) {
        screenChunks.clear()
        for (const c of Object.values(bundle)) if (isChunk(c) && /[\\/]src[\\/]pages[\\/].+\.vue$/.test(c.facadeModuleId ?? '')) screenChunks.add(c.fileName)
        const missing = [...drawnFiles].filter((f) => !scopes[f])
        if (missing.length) throw new Error(`first-view: no style scope for ${missing.join(', ')}`)
        // the screens' own style sheets travel inside it when small: it draws as soon as the answers are in
        const table = firstViewTable(bundle)
        const styles: Record<string, string> = {}
        for (const path of DRAWN_SCREENS) {
          const route = table.routes[path]
          if (!route) throw new Error(`first-view: no screen ${path}`)
          const text = route.f
            .map((i) => bundle['assets/' + table.files[i]])
            .map((a) => (a?.type === 'asset' && a.fileName.endsWith('.css') ? String(a.source) : ''))
            .join('')
          // a large sheet (the widget library's) is fetched beside it instead of travelling with every screen's
          if (text.length <= DRAWN_STYLES_MAX) styles[path] = text
        }
        const code = await buildDrawing(root, { [SCOPES_CONSTANT]: JSON.stringify(scopes), [STYLES_CONSTANT]: JSON.stringify(styles) })
        drawing = `assets/firstView-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: drawing, source: code })
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        // the entry's style sheet into the page, unless it points at files beside it. A disabled
        // link to the file stays beside it: the browser does not fetch it, and a later import that
        // names the sheet among its files finds it there instead of fetching it and waiting for it
        let out = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const css = bundle[file]
          const text = css?.type === 'asset' ? String(css.source) : ''
          return text && !/url\(/.test(text) ? `<style>${text}</style><link rel="stylesheet" href="./${file}" disabled>` : tag
        })
        const table = firstViewTable(bundle)
        for (const [path, asks] of Object.entries(await recordFirstAsks(root, env))) if (table.routes[path]) Object.assign(table.routes[path], asks)
        if (drawing) {
          table.d = assetName(drawing)
          for (const path of DRAWN_SCREENS) if (table.routes[path]) table.routes[path].d = 1
        }
        // the page's script starts the main script itself
        const tag = `<script type="module" crossorigin src="./assets/${table.entry}"></script>`
        if (!out.includes(tag)) throw new Error('first-view: the main script tag was not found in the page')
        out = out.replace(tag, '')
        for (const f of table.entryImports) out = out.replace(new RegExp(`\\s*<link rel="modulepreload" crossorigin href="\\./assets/${f.replace(/[.]/g, '\\.')}">`), '')
        const data = JSON.stringify(table).replace(/</g, '\\u003c')
        const script = minifySync('first-view.js', FIRST_VIEW_SCRIPT, { compress: true, mangle: true }).code.trim()
        // between the title bar it fills and the home screen's view: the parser reaches it before
        // it has drawn or decoded anything of home's view
        const at = '<div class="shell__home">'
        if (!out.includes(at)) throw new Error('first-view: the home view was not found in the page')
        out = out.replace(at, `<script type="application/json" id="${FIRST_VIEW_ID}">${data}</script><script>${script}</script>${at}`)
        // the page's icon travels inside it: a browser asks for it as soon as the page has loaded,
        // which is before the first view is painted now that the main script waits for that paint
        out = out.replace(/<link rel="icon" href="\.\/([^"]+\.svg)"/, (tag, file: string) => {
          const icon = join(publicDir, file)
          return existsSync(icon) ? `<link rel="icon" href="${svgDataURL(readFileSync(icon, 'utf8'))}"` : tag
        })
        // the page's comments are for its source only
        out = out.replace(/\s*<!--[\s\S]*?-->/g, '')
        // the first picture as text rather than base64: a third of its size once compressed
        out = out.replace(/"data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)"/g, (_m, b64: string) => `"${svgDataURL(Buffer.from(b64, 'base64').toString('utf8'))}"`)
        return out
      },
    },
  } satisfies Plugin
  // the app's manifest is linked by the app once the first screen is drawn and the app is idle
  // (src/platform/serviceWorker.ts): a browser asks for it and its icons as soon as it is linked.
  // The link the service-worker plugin writes is held back until then
  const heldManifest: Plugin = {
    name: 'first-view:held-manifest',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const text = String(html.source)
        if (!text.includes('<link rel="manifest"')) throw new Error('first-view: the manifest link was not found in the page')
        html.source = text.replace('<link rel="manifest"', '<link data-idle-rel="manifest"')
      },
    },
  }
  return [page, heldManifest]
}

/** the most style text, in characters, that a drawn screen brings inside the drawing file */
const DRAWN_STYLES_MAX = 12_000

/**
 * The file that draws the page's own first view of a screen (src/firstView/), built apart from
 * the app: one small script with all it uses, which runs as soon as it arrives.
 */
async function buildDrawing(root: string, define: Record<string, string>): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias: { '@': `${root}/src` } },
    define,
    build: { write: false, minify: true, copyPublicDir: false, lib: { entry: `${root}/src/firstView/index.ts`, formats: ['iife'], name: 'firstView' } },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
  if (!chunk) throw new Error("first-view: the first view's drawing was not built")
  return chunk.code
}

/** stands for a parameter of the screen's address; an address's query writes it as %01name%01 */
const placeholder = (name: string) => `\u0001${name}\u0001`

/**
 * The first requests of each screen in src/router/firstAsks.ts: its functions run with
 * placeholders for the address's parameters, and what they would send is recorded here
 * instead of going out. Only plain GET requests without a token can be sent by the page.
 */
export async function recordFirstAsks(root: string, env: Record<string, string> = {}): Promise<Record<string, Partial<FirstAsksOf>>> {
  const src = `${root}/src`
  const { module } = await runnerImport<typeof import('../src/router/firstAsks')>(`${src}/router/firstAsks.ts`, {
    configFile: false,
    root,
    mode: 'production',
    // the build's own settings, so that the addresses are those the app sends (a service on
    // another origin included)
    define: Object.fromEntries(
      Object.entries(env)
        .filter(([k]) => k.startsWith('VITE_'))
        .map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
  })
  const out: Record<string, Partial<FirstAsksOf>> = {}
  const real = globalThis.fetch
  let sent: string[] = []
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    const headers = Object.keys((init?.headers as Record<string, string>) ?? {})
    if ((init?.method ?? 'GET') !== 'GET' || headers.length || init?.body !== undefined) throw new Error(`first-view: ${url} is not a plain GET`)
    sent.push(String(url))
    return new Promise<never>(() => {})
  }) as typeof fetch
  // the request layer arms a timeout for each of these requests, which never end: those timers
  // must not keep the build running until they fire
  const realSetTimeout = globalThis.setTimeout
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => realSetTimeout(...args).unref()) as typeof setTimeout
  try {
    for (const [path, asks] of Object.entries(module.firstAsks)) {
      sent = []
      asks.send(new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? placeholder(name) : undefined) }))
      // what a request function sends after a moment
      await new Promise((r) => setTimeout(r, 0))
      if (!sent.length) throw new Error(`first-view: the first requests of ${path} sent nothing`)
      out[path] = {
        a: sent,
        ...(asks.signedIn ? { s: 1 as const } : {}),
        ...(asks.shown !== undefined && asks.shown < sent.length ? { l: asks.shown } : {}),
        ...(asks.unless ? { n: asks.unless } : {}),
      }
    }
  } finally {
    globalThis.fetch = real
    globalThis.setTimeout = realSetTimeout
  }
  return out
}

type GroupOptions = NonNullable<Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>['groups']>[number]
type ChunkingContext = Parameters<Extract<GroupOptions['name'], (...a: never[]) => unknown>>[1]

/**
 * Fewer, larger shared files. On a phone network every file costs a round trip and a browser
 * opens only six connections to a host, so a screen made of forty small files waits for seven
 * rounds; made of a handful it waits for one or two, and a few more bytes cost far less.
 * - `first`: what the home screen uses besides its own parts (request layer, settings, the
 *   carousel widget): it is there from the start, and other screens find it ready;
 * - `widgets`: every other part of the widget library, with its styles in one sheet: the
 *   widgets' styles override one another in the library's order, which two sheets would not
 *   keep (they may arrive in either order);
 * - `kit`: the app's other shared plain code (service catalogue, helpers, checks, transfers, how
 *   a list hands a record to its detail screen);
 * - `appeals`: what the appeal screens share (the form's rules, the stages, the receipts, the
 *   rows of an appeal, the text box with its count, opening an attachment) and the outbox's
 *   catalogue, sender and store on the phone, which every screen that loads the one loads too;
 * - `newsParts`: what the news lists share (paging, the feed, its rows, the empty list, the
 *   back-to-top button, which the knowledge list shares with them).
 * The main script itself (and what the page's entry brings) is `first`, apart from the framework
 * (`vue`), which it imports: two files of about the same size, fetched side by side, each
 * arrive in fewer round trips on a fresh phone connection than one file of both would.
 */
export function sharedChunkGroups(root: string, entry = 'src/main.ts', home = `src/${HOME}.vue`): GroupOptions[] {
  const abs = (p: string) => `${root.replace(/[\\/]+$/, '')}/${p}`.replace(/\\/g, '/')
  let graph: { main: Set<string>; home: Set<string> } | undefined
  const reach = (ctx: ChunkingContext, from: string, stop = new Set<string>()) => {
    const seen = new Set<string>()
    const todo = [from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const sets = (ctx: ChunkingContext) => {
    if (!graph) {
      const main = reach(ctx, abs(entry))
      graph = { main, home: reach(ctx, abs(home), main) }
    }
    return graph
  }
  const norm = (id: string) => id.replace(/\\/g, '/')
  const framework = /\/node_modules\/(@vue|vue)\//
  const homeOwn = /\/src\/(pages\/home|components\/(home-[^/]+|search-header|care-mode-chip))\//
  // the widget library is imported through its index, which names every widget, so what the
  // home screen needs of it is named here: the carousel and what every widget builds on
  const widgetBase = /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|style|swipe|swipe-item))\//
  const widget = /\/node_modules\/(vant|@vant)\//
  // plain modules shared by many screens
  const kit = /\/src\/(common|service)\/|\/src\/platform\/(timers|events|transfer|endOfList)\.ts$|\/src\/components\/news-row\/handover\.ts$|\/node_modules\/@noble\/hashes\//
  const appeals =
    /\/src\/(order\/[^/]+\.ts|pages\/order\/appealForm\.ts|components\/(order-state|order-row|count-textarea|copy-value)\/.*|components\/file-img-upload\/openAttachment\.ts|platform\/(clipboard|media\/(index|files|images|video|recorder))\.ts)$/
  const newsParts = /\/src\/(news\/[^/]+\.ts|components\/(news-(row|feed|more)|empty-list|back-top)\/)/
  // the outbox's catalogue with the store and the sender it re-exports: whoever imports one fetches
  // both, and they travel with the appeals' shared code (every screen that loads the one loads the
  // other, and the sender needs the appeals' code); the outbox's start, which the main script runs
  // on every screen when idle, stays its own
  const outbox = /\/src\/(outbox\/(index|sender|entries|localFiles|outcome)\.ts|platform\/(localdb|locks|backgroundSync)\.ts)$|\/node_modules\/idb\//
  const groupOf = (id: string, ctx: ChunkingContext): string | null => {
    const g = sets(ctx)
    const n = norm(id)
    if (framework.test(n)) return 'vue'
    // the main script travels with what the home screen needs: every screen needs both
    if (g.main.has(id) || n === abs('index.html') || n.endsWith('vite/modulepreload-polyfill.js')) return 'first'
    const ours = /\/src\//.test(n) || n.startsWith('\0')
    if (widgetBase.test(n)) return 'first'
    if (widget.test(n)) return 'widgets'
    // the home screen's own parts stay its own; nothing else it uses goes to the later groups
    if (g.home.has(id)) return ours && !homeOwn.test(n) ? 'first' : null
    if (kit.test(n)) return 'kit'
    if (appeals.test(n) || outbox.test(n)) return 'appeals'
    if (newsParts.test(n)) return 'newsParts'
    return null
  }
  const names = ['vue', 'first', 'widgets', 'kit', 'appeals', 'newsParts']
  return names.map((name, i) => ({
    name: (id: string, ctx: ChunkingContext) => (groupOf(id, ctx) === name ? name : null),
    priority: names.length - i,
    // only the modules named here: what they import is placed on its own merits
    includeDependenciesRecursively: false,
  }))
}
