import type { RouteDef } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
// every start runs splash → main → home: they come with the entry, in the first wave
import * as splashRoute from '@/pages/splash/route'
import * as mainRoute from '@/pages/main/route'
import * as homeRoute from '@/pages/home/route'

/** The route table: apart from the start-up routes, each route loads its page and binding on first use (its own chunk). */
export const AppPages = {
  pages: [
    { name: Routes.splash, load: () => splashRoute.route },
    { name: Routes.login, load: () => import('@/pages/login/route') },
    { name: Routes.main, load: () => mainRoute.route },
    { name: Routes.home, load: () => homeRoute.route },
    { name: Routes.notes, load: () => import('@/pages/notes/route') },
    { name: Routes.mine, load: () => import('@/pages/mine/route') },
    { name: Routes.webView, load: () => import('@/pages/web-view/route') },
    { name: Routes.feedBack, load: () => import('@/pages/feedback/route') },
    { name: Routes.about, load: () => import('@/pages/about-us/route') },
    { name: Routes.personCenter, load: () => import('@/pages/individual-center/route') },
    { name: Routes.takePhoto, load: () => import('@/pages/take-photo/route') },
    { name: Routes.scanPictureProcess, load: () => import('@/pages/picture-process/route') },
    { name: Routes.pictureResult, load: () => import('@/pages/picture-result/route') },
    { name: Routes.recordWrongQuestion, load: () => import('@/pages/record-wrong-question/route') },
    { name: Routes.wrongQuestionDetails, load: () => import('@/pages/wrong-question-details/route') },
    { name: Routes.reviewWrongQuestion, load: () => import('@/pages/review/route') },
    { name: Routes.uploadQueue, load: () => import('@/pages/upload-queue/route') },
  ] satisfies RouteDef[],
}
