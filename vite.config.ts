import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

// Vant's icon font comes inlined in its stylesheet (a large base64 blob that blocks the first
// paint of every screen using a widget) followed by a remote fallback that these networks cannot
// reach. Serve the inlined font as a file of our own build instead, loaded only when an icon
// shows, and drop the remote fallback.
function localIconFont(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url))
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      let out = code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, Buffer.from(b64, 'base64'))
        return `url("${fontFile}")`
      })
      // icons may show a moment late; text never waits for them
      out = out.replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/g, '$1font-display:swap')
      return out === code ? null : out
    },
  }
}

// The entry screen is a lazy chunk like every other; announce it and its imports in the page
// so the browser fetches them alongside the main script instead of after it has run.
function preloadEntryScreen(screenFile: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(screenFile))
        if (!screen || screen.type !== 'chunk') return
        const files = new Set<string>()
        const css = new Set<string>()
        // what the page already loads
        const main = chunks.find((c) => c.type === 'chunk' && c.isEntry)
        const loaded = new Set<string>(main && main.type === 'chunk' ? [main.fileName, ...main.imports] : [])
        const loadedCss = new Set<string>(main && main.type === 'chunk' ? [...(main.viteMetadata?.importedCss ?? [])] : [])
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || files.has(name) || loaded.has(name)) return
          files.add(name)
          c.viteMetadata?.importedCss.forEach((f) => loadedCss.has(f) || css.add(f))
          c.imports.forEach(walk)
        }
        walk(screen.fileName)
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + f }, injectTo: 'head' as const })),
          // fetched early but not render-blocking: the page's own first view needs none of it
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [
    vue(),
    localIconFont(),
    preloadEntryScreen('src/pages/home/home.vue'),
    Components({
      dts: 'src/components.d.ts',
      dirs: ['src/components'],
      deep: true,
      resolvers: [VantResolver({ importStyle: 'css' })],
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // the page registers the worker itself, after its first view (src/platform/serviceWorker.ts)
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        // the video library (600 KB) is kept once a video is first compressed, not on every install;
        // the home-screen icons are fetched by the browser when it installs the app
        globIgnores: ['**/mediabunny-*.js'],
      },
      manifest: {
        id: './',
        name: '澜城12345',
        short_name: '澜城12345',
        description: '澜城12345 政务服务便民热线：在线提交诉求、查询办理进度、阅读政策资讯。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1a6fd8',
        background_color: '#f4f6f9',
        categories: ['government', 'utilities'],
        icons: [
          { src: 'static/app/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/app/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/app/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '^/(app|auth|tyrz|faceverify|order|evaluate|dict|knowledge|news|file|webhooks|dev|lite-mall|img|stand-in|f)/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
})
