/** Route names of the app. Kept free of imports so any layer may name a route. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  main: '/main',
  home: '/home',
  notes: '/notes',
  mine: '/mine',
  webView: '/webView',
  feedBack: '/feedBack',
  about: '/about',
  personCenter: '/personCenter',
  takePhoto: '/takePhoto',
  scanPictureProcess: '/scanPictureProcess',
  pictureResult: '/pictureResult',
  recordWrongQuestion: '/recordWrongQuestion',
  wrongQuestionDetails: '/wrongQuestionDetails',
  reviewWrongQuestion: '/reviewWrongQuestion',
  uploadQueue: '/uploadQueue',
} as const

/** One of the app's route names. */
export type RouteName = (typeof Routes)[keyof typeof Routes]
