import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './style/base.css'
import MyApp from './app/MyApp.vue'
import { Config, toastSurface } from './app/config'
import { appNavigator } from './framework/navigator'
import { AppPages } from './app/app-pages'
import { Routes } from './routes/route-names'
import { appExit } from './platform/system-ui'
import { watchDesignScale } from './style/dp'
import { registerServiceWorker } from './platform/pwa'
import { homeDrawnAndIdle } from './app/home-idle'
import { installDefaultPolicy } from './platform/trusted-types'
import { nextTask } from './utils/next-task'

installDefaultPolicy()

// Start-up goes in a few tasks, each short, rather than one long one from the script's evaluation
// to the splash drawn (a long task holds back input and counts as blocking time).
void Config.init(async () => {
  await nextTask()
  Locale.use('zh-CN', zhCN)
  document.title = 'Quorvel'
  watchDesignScale()
  appNavigator.setRoutes(AppPages.pages)
  appNavigator.onExit = () => appExit.exit()
  appNavigator.attachHistory(window)
  createApp(MyApp).mount('#app')
  await nextTask()
  void appNavigator.offAllNamed(Routes.splash)
  // the worker's precache and the toast's drawing code would compete with the first screens
  const homeIdle = homeDrawnAndIdle()
  registerServiceWorker({ after: homeIdle })
  void homeIdle.then(() => toastSurface.preload())
})
