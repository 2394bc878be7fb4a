import { createApp } from 'vue'
import { createAppRouter } from '@/app/router'
import { $get, $http, $post } from '@/api/client'
import { loadShellBridge } from '@/platform/shell'
import App from '@/app/App.vue'
import '@/app/base.css'

// The router carries the route table, the scroll rule and the login guard.
const router = createAppRouter()

loadShellBridge()

const app = createApp(App)
Object.assign(app.config.globalProperties, { $http, $get, $post })
app.use(router).mount('#app')
