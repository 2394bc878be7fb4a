import { createApp } from 'vue'
import { whenSessionEnds } from '@/api/client'
import { createAppRouter } from '@/app/router'
import { loadShellBridge } from '@/platform/shell'
import { startOfflineWorker } from '@/platform/offline'
import App from '@/app/App.vue'
import '@/app/base.css'

// The router carries the route table, the scroll rule and the login guard.
const router = createAppRouter()

loadShellBridge()

// A session the back end has ended leaves the user on the login screen, not on a screen refused forever.
whenSessionEnds(() => void router.replace({ name: 'login' }))

// Screens reach the back end by importing $get, $post and $http from the request layer.
createApp(App).use(router).mount('#app')

if (import.meta.env.PROD) startOfflineWorker()
