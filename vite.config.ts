import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { firstView, screenChunks, sharedChunkGroups } from './scripts/first-view'
import { screenPreloads } from './scripts/screen-preloads'
import { compileHints } from './scripts/compile-hints'
import { precompressed } from './scripts/precompress'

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

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [
    vue(),
    localIconFont(),
    firstView(),
    screenPreloads(screenChunks),
    compileHints(),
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
    precompressed(),
  ],
  define: {
    // every component here (ours and the widget library's we use) is written with setup(): the
    // options API's support code is left out of the start-up script
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '^/(app|auth|tyrz|faceverify|order|evaluate|dict|knowledge|news|file|webhooks|dev|lite-mall|img|stand-in|f)/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    modulePreload: {
      // the screens' files are fetched from the page's table (src/platform/screenFiles.ts), so
      // the main script need not carry its own list of them
      resolveDependencies: (file, deps) => (screenChunks.has(file) ? [] : deps),
    },
    chunkSizeWarningLimit: 300,
    rolldownOptions: { output: { codeSplitting: { groups: sharedChunkGroups(fileURLToPath(new URL('.', import.meta.url))) } } },
  },
})
