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

installDefaultPolicy()

void Config.init(() => {
  Locale.use('zh-CN', zhCN)
  document.title = 'Quorvel'
  watchDesignScale()
  appNavigator.setRoutes(AppPages.pages)
  appNavigator.onExit = () => appExit.exit()
  appNavigator.attachHistory(window)
  createApp(MyApp).mount('#app')
  void appNavigator.offAllNamed(Routes.splash)
  // the worker's precache and the toast's drawing code would compete with the first screens
  const homeIdle = homeDrawnAndIdle()
  registerServiceWorker({ after: homeIdle })
  void homeIdle.then(() => toastSurface.preload())
})
