import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { iconCss } from './src/components/icon/css.ts'

const api = process.env.QELVORA_DEV_API ?? 'http://127.0.0.1:8081'

/** The kit's icon stylesheet carries its icon font inline (about 26 KB in the first CSS); the app
 * draws the few icons it shows as SVG instead (src/components/icon). */
function svgIcons(): Plugin {
  const id = 'virtual:qelvora-icons.css'
  return {
    name: 'qelvora:svg-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css') || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolve(dirname(importer), source)) ? id : null
    },
    load(source) {
      return source === id ? iconCss() : null
    },
  }
}

export default defineConfig({
  plugins: [
    svgIcons(),
    vue(),
    // Vant on demand: components in templates, and the show* functions (with their CSS) in code.
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Installable, and the second visit starts without the network: the service worker keeps the
    // built files and the static pictures. Server replies are never kept: /api/ and the other
    // server paths have no route in it, so they always go to the network. A new version installs
    // in the background and takes over at once; the page already open carries on, and the next
    // start draws the new shell (src/app/service-worker.ts registers it after the first screen).
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Qelvora',
        short_name: 'Qelvora',
        description: '手机租赁商城：先租后买，信用免押',
        lang: 'zh-CN',
        start_url: '/#/pages/index/index',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1386fe',
        background_color: '#f4f5f9',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        globIgnores: ['.vite/**', '**/*.map'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(?:api|demo|operator|uploads|fimg)\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 2048,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The kit's pieces most pages use, in one file rather than a dozen small ones: on a
            // slow network each file costs a round trip.
            {
              name: 'kit',
              test: /[\\/]node_modules[\\/](?:@vue[\\/]|vue[\\/]|vant[\\/]es[\\/](?:utils|composables|locale|config-provider|style|icon|badge|loading|image)[\\/]|@vant[\\/]use[\\/])|^virtual:qelvora-icons|^\0plugin-vue:export-helper/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': api, '/fimg': api, '/demo': api, '/uploads': api, '/operator': api },
  },
})
