// The floor the app is measured against: Vue 3 and Vant with a header, a carousel of three
// pictures and a tab bar, nothing else.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
