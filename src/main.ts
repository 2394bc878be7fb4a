import { createApp, createSSRApp, nextTick } from 'vue'
import { whenSessionEnds } from '@/api/client'
import { session } from '@/session/store'
import { toast } from '@/platform/ui'
import { createAppRouter } from '@/app/router'
import { loadShellBridge } from '@/platform/shell'
import { markFlexGap } from '@/platform/flexGap'
import { startOfflineWorker } from '@/platform/offline'
import { pageShell, readShell, releaseShell } from '@/screens/login/shell'
import { dropCopy } from '@/app/homeCopy'
import App from '@/app/App.vue'

// The router carries the route table, the scroll rule and the login guard.
const router = createAppRouter()

loadShellBridge()
markFlexGap()
// The page's copy of home goes once the first screen is drawn, in the task that draws it; home
// drops it itself once it has drawn its data.
router.afterEach((to) => {
  if (to.name !== 'home') void nextTick(() => dropCopy())
})

// A session the back end has ended leaves the user on the login screen, not on a screen refused forever.
whenSessionEnds(() => void router.replace({ name: 'login' }))
// Signed out in another tab: this one says so and shows the login screen too.
session.whenSignedOutElsewhere(() => {
  if (router.currentRoute.value.name === 'login') return
  toast('已在其他页面退出登录，请重新登录')
  void router.replace({ name: 'login' })
})

// Screens reach the back end by importing $get, $post and $http from the request layer.
const shell = pageShell()
if (shell) {
  // The login form index.html painted is taken over as it stands (hydrated, not drawn again), so
  // its screen's code must be here before the mount.
  void router.push(router.options.history.location).catch(() => undefined)
  void router
    .isReady()
    .catch(() => undefined)
    .then(() => {
      const adopt = router.currentRoute.value.name === 'login'
      if (adopt) readShell(shell)
      releaseShell(shell)
      ;(adopt ? createSSRApp : createApp)(App).use(router).mount('#app')
    })
} else createApp(App).use(router).mount('#app')

if (import.meta.env.PROD) startOfflineWorker()
