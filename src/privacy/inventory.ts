/**
 * What the app collects, keeps and shares: one row per data item. The two legal lists of the
 * service are rendered from this table and the browser tests hold everything the app sends
 * against it, so a new parameter, header or SDK argument needs a row here first.
 *
 * No imports: the service and the browser tests read this module as it is.
 */

/**
 * Before or after the user accepted the privacy dialog; `withPageLoad` for what the browser
 * itself sends with every page load, before consent too, and the service uses only after it.
 */
export type Moment = 'beforeConsent' | 'afterConsent' | 'withPageLoad'
/** Who receives the item. */
export type Recipient = 'service' | 'adSdk' | 'wechatSdk'
/** Where the item is kept. */
export type Place = 'preferences' | 'files' | 'service' | 'adSdk' | 'none'

export interface InventoryRow {
  /** Stable key of the row. */
  readonly key: string
  /** The data item as the lists name it. */
  readonly item: string
  readonly purpose: string
  /** Personal information (the collection list shows these first). */
  readonly personal: boolean
  readonly collected: { readonly moment: Moment; readonly screen: string }
  readonly kept: { readonly where: readonly Place[]; readonly howLong: string }
  readonly sharedWith: readonly Recipient[]
  /** Used by the ad SDK for personalised ads while "个性化广告推荐" is on. */
  readonly personalisedAds: boolean
  /**
   * How the item travels, each as "where name":
   * - params: "<operation path> <parameter>" ("*" for every operation; "<path>*" for a prefix);
   * - headers: request header names, lower case;
   * - adBridge: "<method>" for a call itself, "<method> <argument key>" for what it carries
   *   ("message <text>" for the message channel, "feedView <key>" for a feed view);
   * - wechat: "<call>" or "<call> <option>" of the messaging-app SDK.
   */
  readonly wire: {
    readonly params?: readonly string[]
    readonly headers?: readonly string[]
    readonly adBridge?: readonly string[]
    readonly wechat?: readonly string[]
  }
}

/** Date of this version of the lists (shown on both pages). */
export const INVENTORY_VERSION = '2027-01-05'

const UPLOADS = [
  '/work/imgSeach',
  '/work/paperChComposition',
  '/work/paperEnComposition',
  '/work/paperRestore',
  '/work/checkPage',
  '/error/addUserError',
]
const ONE_RECORD = ['/work/showList', '/work/delList', '/error/reviewUserError', '/error/updateUserError', '/error/deleteUserError']
const PAGED = ['/work/userList', '/error/getUserErrorlist', '/error/getReviewList']
const AD_LOOKS = [
  'preloadTime',
  'splashBackground',
  'progressColor',
  'progressText',
  'progressTextColor',
  'progressBackgroundColor',
  'progressMarginBottom',
  'thumbIcon',
  'adInitStartTime',
  'adInitEndTime',
  'oaidStartTime',
  'oaidEndTime',
]

export const INVENTORY: readonly InventoryRow[] = [
  {
    key: 'deviceId',
    item: '设备标识（应用安装标识）',
    purpose: '区分设备、保障账号安全和排查问题',
    personal: true,
    collected: { moment: 'afterConsent', screen: '启动页（同意隐私政策后首次请求时生成）' },
    kept: { where: ['preferences'], howLong: '卸载应用或清除应用数据前' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['* deviceId'] },
  },
  {
    key: 'deviceModel',
    item: '设备型号',
    purpose: '适配机型、排查问题',
    personal: true,
    collected: { moment: 'afterConsent', screen: '每次请求时读取' },
    kept: { where: ['none'], howLong: '不保存' },
    sharedWith: ['service', 'adSdk'],
    personalisedAds: true,
    wire: { params: ['* model'] },
  },
  {
    key: 'userAgent',
    item: '网络组件标识（User-Agent，含系统版本与设备型号）',
    purpose: '由浏览器随每个请求发送，用于建立连接',
    personal: true,
    // a browser sends these with every page load, the first one before the privacy dialog included
    collected: {
      moment: 'withPageLoad',
      screen: '网页版由浏览器随每次打开页面及每个请求发送（同意隐私政策前也发送）；我们的服务仅在您同意隐私政策后使用',
    },
    kept: { where: ['none'], howLong: '不保存' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { headers: ['user-agent', 'sec-ch-ua', 'sec-ch-ua-mobile', 'sec-ch-ua-platform'] },
  },
  {
    key: 'appVersion',
    item: '应用版本、渠道与应用编号',
    purpose: '识别应用版本与下载渠道，加载协议页面和关于页面信息',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '启动页（广告SDK初始化）' },
    kept: { where: ['none'], howLong: '不保存（随应用安装包提供）' },
    sharedWith: ['service', 'adSdk'],
    personalisedAds: false,
    wire: {
      params: ['* appClient', '* channel', '* version', '/biz/api/app/getAppExtraInfo projectId', '/biz/api/app/getAppExtraInfo appClient'],
      adBridge: ['initAd', 'initAd appName', 'initAd channel', 'initAd realChannel', 'initAd version', 'initAd projectId', 'initAd client'],
    },
  },
  {
    key: 'legalPageIds',
    item: '协议页面的应用编号与渠道',
    purpose: '打开与本应用对应的协议和清单页面',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '隐私弹窗、登录页、关于我们' },
    kept: { where: ['none'], howLong: '不保存' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/legal/* appId', '/legal/* aliasCode'] },
  },
  {
    key: 'mobile',
    item: '手机号',
    purpose: '短信验证码登录、识别账号',
    personal: true,
    collected: { moment: 'afterConsent', screen: '登录页' },
    kept: { where: ['preferences', 'service'], howLong: '账号注销前；注销时删除' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/login/sendMobileCode mobile', '/login/doMobileLogin mobile'] },
  },
  {
    key: 'smsCode',
    item: '短信验证码',
    purpose: '验证手机号归属',
    personal: true,
    collected: { moment: 'afterConsent', screen: '登录页' },
    kept: { where: ['service'], howLong: '5分钟内有效，登录后作废；服务端仅保存摘要' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/login/doMobileLogin code'] },
  },
  {
    key: 'wechatAuth',
    item: '微信授权码',
    purpose: '微信登录',
    personal: true,
    collected: { moment: 'afterConsent', screen: '登录页（微信登录）' },
    kept: { where: ['service'], howLong: '仅用一次；服务端保存摘要24小时以防重复使用' },
    sharedWith: ['wechatSdk', 'service'],
    personalisedAds: false,
    wire: {
      params: ['/login/doWechatLogin code', '/login/doWechatLogin isCheckCode'],
      wechat: ['isInstalled', 'authorise', 'authorise scope', 'authorise state'],
    },
  },
  {
    key: 'wechatRegistration',
    item: '微信开放平台应用编号',
    purpose: '向微信注册本应用，以便使用微信登录',
    personal: false,
    collected: { moment: 'afterConsent', screen: '启动页' },
    kept: { where: ['none'], howLong: '不保存（随应用安装包提供）' },
    sharedWith: ['wechatSdk'],
    personalisedAds: false,
    wire: { wechat: ['register', 'register appId', 'register doOnAndroid', 'register doOnIOS', 'register universalLink'] },
  },
  {
    key: 'realName',
    item: '真实姓名与身份证号',
    purpose: '首次拍照搜题前的实名认证',
    personal: true,
    collected: { moment: 'afterConsent', screen: '实名认证弹窗' },
    kept: { where: ['none'], howLong: '仅用于核验，不保存；只保存“已认证”状态' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/customer/cloudauth username', '/customer/cloudauth idCardNo'] },
  },
  {
    key: 'photos',
    item: '拍摄或选择的图片',
    purpose: '拍照搜题、作文批改、试卷还原和录入错题',
    personal: true,
    collected: { moment: 'afterConsent', screen: '拍照页、裁剪页' },
    kept: { where: ['files', 'service'], howLong: '手机上的临时图片随缓存清理；服务端保存到您删除记录或注销账号' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: UPLOADS.map((p) => `${p} file`) },
  },
  {
    key: 'captureId',
    item: '拍摄编号（由裁剪后的图片和批改设置算出的摘要）',
    purpose: '同一张图片重新上传时不重复保存记录；待上传的图片在联网后自动上传',
    personal: false,
    collected: { moment: 'afterConsent', screen: '裁剪页、待上传列表' },
    kept: { where: ['files', 'service'], howLong: '待上传的图片上传成功或删除后从手机移除；服务端随对应记录保存' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: UPLOADS.filter((p) => p.startsWith('/work/')).map((p) => `${p} capture_id`) },
  },
  {
    key: 'captureSettings',
    item: '批改设置（年级、题型、分值、错题学科）',
    purpose: '按您的选择批改作文、归类错题',
    personal: false,
    collected: { moment: 'afterConsent', screen: '拍照页、错题录入页、错题详情' },
    kept: { where: ['service'], howLong: '随对应记录保存，删除记录或注销账号时删除' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: {
      params: [
        '/work/paperChComposition grade',
        '/work/paperChComposition topic_type',
        '/work/paperChComposition max_score',
        '/work/paperChComposition comment_type',
        '/work/paperEnComposition grade',
        '/work/paperEnComposition question_type',
        '/error/addUserError subject',
        '/error/updateUserError subject',
      ],
    },
  },
  {
    key: 'typedProblem',
    item: '核对或修改后的题目文字',
    purpose: '按您改正的题目重新解答，并更新对应的拍照记录',
    personal: false,
    collected: { moment: 'afterConsent', screen: '结果页（改一改）' },
    kept: { where: ['service'], howLong: '随对应记录保存，删除记录或注销账号时删除' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/work/solveText text', '/work/solveText record_id'] },
  },
  {
    key: 'notebookAnswer',
    item: '错题的答案与解题步骤（从搜题结果加入错题本时带入）',
    purpose: '复习错题时显示当时的答案与步骤',
    personal: false,
    collected: { moment: 'afterConsent', screen: '搜题结果页（加入错题本、我做错了）' },
    kept: { where: ['service'], howLong: '随对应错题保存，删除错题或注销账号时删除' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { params: ['/error/addUserError answer'] },
  },
  {
    key: 'usage',
    item: '记录查询与操作（页码、搜索词、学科筛选、记录编号、复习结果、导出的题目）',
    purpose: '显示和管理您的拍照记录与错题本',
    personal: false,
    collected: { moment: 'afterConsent', screen: '记录页、错题本、复习页' },
    kept: { where: ['service'], howLong: '查询条件不保存；复习结果随错题保存' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: {
      params: [
        ...PAGED.flatMap((p) => [`${p} page`, `${p} pageSize`]),
        '/work/userList keyword',
        '/error/getUserErrorlist subject',
        ...ONE_RECORD.map((p) => `${p} id`),
        '/error/reviewUserError result',
        '/error/exportA4 ids',
        '/error/exportA4 subject',
        '/work/exportA4 id',
      ],
    },
  },
  {
    key: 'token',
    item: '登录令牌',
    purpose: '保持登录状态，识别请求所属账号',
    personal: true,
    collected: { moment: 'afterConsent', screen: '启动页（游客）、登录页' },
    kept: { where: ['preferences', 'service'], howLong: '退出登录或注销账号前；服务端仅保存摘要' },
    sharedWith: ['service'],
    personalisedAds: false,
    wire: { headers: ['token'] },
  },
  {
    key: 'account',
    item: '账号资料（账号编号、昵称、头像地址、登录方式）',
    purpose: '显示“我的”页面和个人中心，关联您的记录',
    personal: true,
    collected: { moment: 'afterConsent', screen: '登录页、启动页（游客）' },
    kept: { where: ['preferences', 'service'], howLong: '账号注销前；注销时删除' },
    sharedWith: ['service', 'adSdk'],
    personalisedAds: true,
    wire: { adBridge: ['initAd userId'] },
  },
  {
    key: 'consent',
    item: '隐私政策同意状态',
    purpose: '记录您已同意隐私政策，告知广告SDK可以开始收集',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '隐私弹窗' },
    kept: { where: ['preferences'], howLong: '卸载应用或清除应用数据前' },
    sharedWith: ['adSdk'],
    personalisedAds: false,
    wire: { adBridge: ['initAd isAgreement', 'message receive-splash-privacy'] },
  },
  {
    key: 'personalAds',
    item: '个性化广告推荐开关',
    purpose: '按您的选择展示个性化或非个性化广告',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '“我的”页面' },
    kept: { where: ['preferences'], howLong: '卸载应用或清除应用数据前' },
    sharedWith: ['adSdk'],
    personalisedAds: false,
    wire: { adBridge: ['initAd personalAds', 'updateSettings', 'updateSettings personalAds'] },
  },
  {
    key: 'businessId',
    item: '广告SDK业务编号',
    purpose: '由广告SDK提供，在隐私弹窗中显示',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '启动页、隐私弹窗' },
    kept: { where: ['preferences'], howLong: '卸载应用或清除应用数据前' },
    sharedWith: ['adSdk'],
    personalisedAds: false,
    wire: { adBridge: ['initAdForSplash', 'getBusinessId'] },
  },
  {
    key: 'adSlots',
    item: '广告位与广告SDK的应用编号',
    purpose: '向广告SDK说明在哪个广告位展示广告',
    personal: false,
    collected: { moment: 'beforeConsent', screen: '启动页（广告SDK初始化）' },
    kept: { where: ['none'], howLong: '不保存（随应用安装包提供）' },
    sharedWith: ['adSdk'],
    personalisedAds: false,
    wire: {
      adBridge: [
        'initAd umKey',
        'initAd accessPem',
        'initAd pangleAppId',
        'initAd splashADMap',
        'initAd interactionADMap',
        'initAd feedADMap',
        ...AD_LOOKS.map((k) => `initAd ${k}`),
      ],
    },
  },
  {
    key: 'adRequests',
    item: '广告请求（随机编号、广告位尺寸）',
    purpose: '展示开屏、插屏和信息流广告，并把广告事件送回对应页面',
    personal: false,
    collected: { moment: 'afterConsent', screen: '启动页、首页、各页面的广告位' },
    kept: { where: ['none'], howLong: '不保存' },
    sharedWith: ['adSdk'],
    personalisedAds: false,
    wire: {
      adBridge: [
        'showSplashAd',
        'showInterstitialAd',
        'showInterstitialAd adUUID',
        'isShowAd',
        'getApiVersion',
        'feedView',
        'feedView adUUID',
        'feedView width',
        'feedView height',
      ],
    },
  },
  {
    key: 'adIdentifiers',
    item: '广告标识符（OAID、Android ID）与广告互动记录',
    purpose: '由广告SDK自行收集，用于广告投放、反作弊和效果统计；开启个性化广告推荐时也用于个性化推荐',
    personal: true,
    collected: { moment: 'afterConsent', screen: '广告SDK在您同意隐私政策后收集' },
    kept: { where: ['adSdk'], howLong: '按广告SDK的隐私政策保存' },
    sharedWith: ['adSdk'],
    personalisedAds: true,
    wire: {},
  },
]

/** Request headers that only frame the exchange and carry nothing about the user. */
export const PROTOCOL_HEADERS: readonly string[] = [
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'connection',
  'content-length',
  'content-type',
  'host',
  // the browser's cache asks whether its copy of a picture is still good
  'if-modified-since',
  'if-none-match',
  'if-range',
  'range',
  'origin',
  'pragma',
  'referer',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
  'sec-fetch-user',
  'upgrade-insecure-requests',
]

/** Names for the recipients, as the lists show them. */
export const RECIPIENT_NAMES: Readonly<Record<Recipient, string>> = {
  service: 'Quorvel服务',
  adSdk: '广告SDK（GroMore聚合广告，含穿山甲广告网络）',
  wechatSdk: '微信开放平台SDK',
}

/** Names for the places, as the lists show them. */
export const PLACE_NAMES: Readonly<Record<Place, string>> = {
  preferences: '手机上的应用设置存储',
  files: '手机上的应用文件存储',
  service: 'Quorvel服务',
  adSdk: '广告SDK',
  none: '不保存',
}

/** The row that carries a wire name (see `InventoryRow.wire`), or undefined. */
export function rowFor(kind: keyof InventoryRow['wire'], where: string, name?: string): InventoryRow | undefined {
  const wanted = name === undefined ? where : `${where} ${name}`
  return INVENTORY.find((row) =>
    (row.wire[kind] ?? []).some((entry) => {
      if (entry === wanted) return true
      if (kind !== 'params' || name === undefined) return false
      const space = entry.lastIndexOf(' ')
      const [at, param] = [entry.slice(0, space), entry.slice(space + 1)]
      if (param !== name) return false
      return at === '*' || (at.endsWith('*') && where.startsWith(at.slice(0, -1)))
    }),
  )
}

/** The rows of the shared-information list: what goes to a party other than our service. */
export function sharedRows(): InventoryRow[] {
  return INVENTORY.filter((r) => r.sharedWith.some((s) => s !== 'service'))
}

/** An item's name without its explanation in brackets. */
const shortName = (row: InventoryRow) => row.item.replace(/（[^）]*）/g, '')

/**
 * The privacy dialog's summary of the lists: what waits for consent, and who else gets what.
 * Written from the rows, so the dialog names what the app really sends.
 */
export function consentNotice(): string {
  const later = INVENTORY.filter((r) => r.personal && r.collected.moment === 'afterConsent').map(shortName)
  const parties = (['adSdk', 'wechatSdk'] as const).map((p) => {
    const items = INVENTORY.filter((r) => r.personal && r.sharedWith.includes(p)).map(shortName)
    return `${RECIPIENT_NAMES[p].replace(/（[^）]*）/g, '')}：${items.join('、')}`
  })
  const browser = INVENTORY.filter((r) => r.personal && r.collected.moment === 'withPageLoad').map(shortName)
  const sent = browser.length > 0 ? `浏览器随每次打开页面发送的${browser.join('、')}，我们在您同意后才使用。` : ''
  return `您同意前，我们不收集您的个人信息。${sent}同意后，按您使用的功能收集${later.join('、')}；其中提供给第三方的有——${parties.join('；')}。`
}
