// Settings and constant tables fixed at build time. Service addresses come from the build's
// environment; their defaults are relative to the page's own origin so one build works on
// whatever host serves it.

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

const trimEnd = (s: string) => s.replace(/\/+$/, '')

export const appConfig = {
  entryPage: 'pages/home/home',
  defaultTitle: '澜城12345',
  appName: '澜城12345',
  versionName: '1.1.5',
  versionCode: 115,
  platformTimeout: 60000,
  requestTimeout: 120000,
  mapCoordinates: 'gcj02',
  /** the hotline's own telephone number */
  hotline: '12345',
} as const

/** base address of the service, ending in "/" */
export const baseURL: string = env.VITE_BASE_URL ?? '/'
/** upload endpoint prefix, no trailing "/" */
export const uploadImgURL: string = trimEnd(env.VITE_UPLOAD_IMG_URL ?? '')
/** prefix put before an attachment's stored path, no trailing "/" */
export const downloadImgURL: string = trimEnd(env.VITE_DOWNLOAD_IMG_URL ?? '')
export const webDownloadURL: string = uploadImgURL + '/resource'
/** image host prefix for carousel pictures and news thumbnails, no trailing "/" */
export const loadImgURL: string = trimEnd(env.VITE_LOAD_IMG_URL ?? '/img')

/** Absolute form of one of the addresses above, for places that need a full URL. */
export function absoluteURL(address: string): string {
  return new URL(address || '/', origin() + '/').toString()
}

export const userType = {
  USER_SM: '0',
  USER_ZX: '1',
  USER_GL: '2',
  USER_WBJ: '3',
  USER_WG: '4',
} as const

export const DictConstants = {
  order_sort_name: 'order_sort_name',
  order_service_type: 'order_service_type',
  enterprise_type: 'enterprise_type',
  sys_area_qx: 'sys_area_qx',
  knowledge_sort: 'knowledge_sort',
  web_news_type: 'web_news_type',
  order_emotion: 'order_emotion',
  invalid_order: 'invalid_order',
  order_keyword: 'order_keyword',
  knowledge_tag: 'knowledge_tag',
  news_type: 'news_type',
} as const
export type DictType = keyof typeof DictConstants

export const OrderStatus = {
  status_wpd: 0,
  status_ypd: 1,
  status_ysl: 3,
  status_ycl: 4,
  status_ygd: 5,
  status_yth: 9,
} as const

export const OrderSource = {
  source_tel: 1,
  source_net: 2,
  source_grid: 3,
} as const

export const ServiceObject = {
  service_qy: '企业',
  service_gr: '个人',
} as const

export const Flag = { yes: 1, no: 0 } as const

export const CodeType = { register: 'register', retrievepwd: 'retrievepwd' } as const

export const regionTable = { lancheng: 'lancheng', yunmo: 'yunmo', qiaobei: 'qiaobei', xilang: 'xilang' } as const
export type Region = keyof typeof regionTable

export const constData = {
  regionType: 'lancheng' as Region,
  appName: '澜城12345',
  sendCodeTime: 120,
}

export const envConfig = {
  assetsPath: '/static/app',
  baseUrl: baseURL,
  hostUrl: env.VITE_HOST_URL ?? origin() + '/',
  websocketUrl: '',
}

export type LoginLayout = 'one' | 'two' | 'three' | 'four'

/** Feature settings of the sign-in, registration and knowledge screens. */
export const featureConfig = {
  appName: '澜城12345',
  appLogo: 'static/app/logo.svg',
  styleLoginType: (env.VITE_STYLE_LOGIN_TYPE ?? 'four') as LoginLayout,
  closeLogin: false,
  closeRegister: false,
  closeRegisterPromoCode: true,
  closeThirdPartyLogin: true,
  appAgreementDefaultSelect: false,
  isOpenIndexCate: false,
  isOpenScan: false,
}

/** Code of the region the hotline serves, sent with registrations. */
export const areaCode: string = env.VITE_AREA_CODE ?? '990100000000'

/** Outside pages and stand-ins reached through the platform layer. */
export const outsideConfig = {
  mapPickerURL: env.VITE_MAP_PICKER_URL ?? '/stand-in/map-picker',
  faceCheckURL: env.VITE_FACE_CHECK_URL ?? '/stand-in/face-check',
  pwdRecoveryURL: env.VITE_PWD_RECOVERY_URL ?? '/f/zhmm/losepwdform',
  pwdRecoveryUuid: env.VITE_PWD_RECOVERY_UUID ?? 'lancheng-app',
  appStoreURL: env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/cn/app/id1234567890',
  /** hosts that the embedded web view may show, comma-separated */
  webViewHosts: (env.VITE_WEBVIEW_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  /** whether the web view may show pages of the client's own origin: on in development and in
   *  builds served by the local service (no service address set), unless VITE_WEBVIEW_OWN_ORIGIN says */
  webViewOwnOrigin: (env.VITE_WEBVIEW_OWN_ORIGIN ?? (env.DEV || !env.VITE_BASE_URL ? '1' : '0')) === '1',
}
