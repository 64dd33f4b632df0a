import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const api = process.env.QELVORA_DEV_API ?? 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [
    vue(),
    // Vant on demand: components in templates, and the show* functions (with their CSS) in code.
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', assetsInlineLimit: 2048, target: 'es2020' },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': api, '/fimg': api, '/demo': api, '/uploads': api, '/operator': api },
  },
})
