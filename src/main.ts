import { createApp } from 'vue'
import { Lazyload } from 'vant'
import 'vant/es/toast/style'
import './app/app.css'
import App from './app/App.vue'
import { createAppShell } from './shell/app'
import { readSettings } from './settings'
import { createWebPlatform } from './platform/web'
import { loadModel } from './app/pages'
import { bindHistory, urlFromLocation } from './app/history'
import { bindLifecycle } from './app/lifecycle'

const settings = readSettings()
const platform = createWebPlatform(settings.baseUrl)
const shell = createAppShell(platform, settings, loadModel)

const app = createApp(App, { shell })
app.use(Lazyload, { lazyComponent: true })
app.mount('#app')

void shell.launch(urlFromLocation()).then(() => {
  bindHistory(shell.router)
  bindLifecycle(shell)
})
