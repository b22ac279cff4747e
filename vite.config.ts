import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Vant's icon font lists a remote woff after the inlined woff2; drop it so that no
// browser ever reaches outside the hotline's own host.
function dropRemoteIconFont(): Plugin {
  return {
    name: 'drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [
    vue(),
    dropRemoteIconFont(),
    Components({
      dts: false,
      dirs: ['src/components'],
      deep: true,
      resolvers: [VantResolver({ importStyle: 'css' })],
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
