import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
// What makes the first screen fast lives together in src/perf (docs/performance.md).
import {
  codeSplitting,
  compileAhead,
  headStart,
  manifestAfterFirstScreen,
  serviceWorker,
  svgIcons,
} from './src/perf/vite-plugins.ts'

const api = process.env.QELVORA_DEV_API ?? 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [
    svgIcons(),
    headStart(),
    vue(),
    // Vant on demand: components in templates, and the show* functions (with their CSS) in code.
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false }),
    serviceWorker(),
    manifestAfterFirstScreen(),
    // The page the home's goods open, which the home loads ahead (warmPages in src/app/pages.ts).
    compileAhead(/[\\/]src[\\/](?:Bpages[\\/]goodsDetails[\\/]index\.(?:ts|vue)|components[\\/]footer-bar[\\/])/),
  ],
  // Every component here and in the kit is written with setup(), so Vue's options API (data,
  // methods, mixins...) is left out of the download.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // The browsers the app needs (structuredClone, module preloads) all run ES2022 as it is:
    // class fields left unlowered save the helpers and a call per field.
    target: 'es2022',
    modulePreload: {
      // Every browser the app runs in preloads modules itself.
      polyfill: false,
      // The entry's own files are in before anything loads lazily: a preload of them again is a
      // request at best, and Firefox reports the entry's as a failed load.
      resolveDependencies: (_file, deps) => deps.filter((d) => !/^assets\/index-[\w-]+\.(?:js|css)$/.test(d)),
    },
    rolldownOptions: {
      output: {
        codeSplitting,
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': api, '/fimg': api, '/demo': api, '/uploads': api, '/operator': api },
  },
})
