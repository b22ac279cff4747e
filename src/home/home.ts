// The hub's logic: what runs each time the home (or mine) screen is shown, which buttons the
// main page offers, and how a news item is handed to its detail screen.
import { loadImgURL, userType } from '@/common/config'
import { session, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'
import { toast } from '@/common/helpers'
import { handleVerifyToken } from '@/common/verifyToken'
import { appGetSwipers, appGetNews } from '@/service/api/content'
import type { NewsRecord, SwiperItem } from '@/service/types'
import { isOk } from '@/service/envelope'

export const ASSETS = '/static/app'
/**
 * The carousel's slide until the service's arrive: the picture the page itself shows first
 * (index.html carries it), read from the page under the very same address, so the carousel takes
 * over a picture already on screen and the code does not carry a second copy of it.
 */
export const BUILT_IN_SLIDE: CarouselItem = { title: '澜城12345 有事您说话', picture: pagePicture(), builtIn: true }

function pagePicture(): string {
  return (typeof document !== 'undefined' && document.querySelector('img.shell__banner')?.getAttribute('src')) || ''
}

export interface CarouselItem {
  title: string
  picture: string
  builtIn?: boolean
}

/** A news item as the home list receives it; the whole record goes on to the detail screen. */
export type HomeNewsItem = NewsRecord & { curImg?: string }

export interface ShowState {
  hasLogin: boolean
  userInfo: UserInfo | null
  swiperList: CarouselItem[]
}

export function createShowState(): ShowState {
  return { hasLogin: false, userInfo: session.getUserInfo(), swiperList: [BUILT_IN_SLIDE] }
}

/** A path on the image host: exactly one "/" at each joint. */
export function imageHostURL(...parts: (string | undefined)[]): string {
  const segs = parts.filter((p): p is string => !!p)
  return segs.reduce((acc, p, i) => (i === 0 ? p.replace(/\/+$/, '') : acc + '/' + p.replace(/^\/+/, '').replace(/\/+$/, '')), '')
}

export function carouselItemOf(s: SwiperItem): CarouselItem {
  const picture = s.cover ? s.cover : imageHostURL(loadImgURL, s.filepath, s.newname)
  return { title: s.title ?? '', picture }
}

/** Fetches the carousel; an empty list keeps what is shown, a refusal tells the user why. */
export async function loadSwipers(state: ShowState): Promise<void> {
  let res
  try {
    res = await appGetSwipers({ pageNum: 1, pageSize: 5 })
  } catch {
    return // the helper has told the user; the built-in picture stays
  }
  if (isOk(res)) {
    const list = res.data?.list
    if (Array.isArray(list) && list.length) state.swiperList = list.map(carouselItemOf)
  } else {
    toast(res?.message ?? '')
  }
}

/**
 * Each showing of the home and mine screens: take the signed-in flag (and the stored record
 * when signed in), check the session when a token is stored, then reload the carousel.
 * A session check that gets no answer ends the sequence before the carousel.
 */
export async function runShowSequence(state: ShowState): Promise<'done' | 'stopped'> {
  const store = useAppStore()
  state.hasLogin = store.hasLogin
  if (state.hasLogin) state.userInfo = session.getUserInfo()
  const token = session.getToken()
  if (token) {
    const outcome = await handleVerifyToken(token)
    if (outcome === 'failed') return 'stopped'
    // an expired session has just been signed out: show the screen as signed out at once
    if (outcome === 'expired') state.hasLogin = store.hasLogin
  }
  await loadSwipers(state)
  return 'done'
}

export interface MainButtons {
  personAppeal: boolean
  enterpriseAppeal: boolean
  myAppeals: boolean
  /** row 4: 惠企政策 and 信息动态 */
  hqzc: boolean
  xxdt: boolean
  /** exactly one row-4 button shows: it takes the full width in its wide picture */
  wide: boolean
}

/** Which buttons the main page offers, by sign-in state and the stored account kind. */
export function mainButtons(hasLogin: boolean, kind: string | undefined): MainButtons {
  const person = !hasLogin || kind === '1'
  const enterprise = !hasLogin || kind === '2'
  return { personAppeal: person, enterpriseAppeal: enterprise, myAppeals: hasLogin, hqzc: person, xxdt: enterprise, wide: person !== enterprise }
}

/**
 * The detail route for a news item. The record travels as JSON, percent-encoded, with every
 * "%" then written as "%25": navigation decodes once and the detail screen decodes again.
 */
export function newsDetailURL(item: HomeNewsItem): string {
  return '/pages/news/newsDetail/newDetail?item=' + encodeURIComponent(JSON.stringify(item)).replace(/%/g, '%25')
}

/** The latest news of the main page; a refusal is shown and leaves the list as it was. */
export async function loadLatestNews(): Promise<HomeNewsItem[] | null> {
  let res
  try {
    res = await appGetNews({ newsType_bm: 'ssxw', pageNum: 1, pageSize: 10 })
  } catch {
    return null
  }
  if (isOk(res)) return (res.data?.list as HomeNewsItem[] | undefined) ?? []
  toast(res?.message ?? '')
  return null
}

export interface HomeTabDef {
  index: number
  label: string
  icon: 'home' | 'accept' | 'mine'
  badge?: number
}

/** The tab set: the acceptance tab belongs to staff kinds of the app, never to citizens. */
export function homeTabs(globalKind: string, messageCount: number): HomeTabDef[] {
  const tabs: HomeTabDef[] = [{ index: 0, label: '首页', icon: 'home' }]
  if (globalKind !== userType.USER_SM) tabs.push({ index: 1, label: '受理', icon: 'accept', badge: 1 })
  tabs.push({ index: 2, label: '我的', icon: 'mine', badge: messageCount })
  return tabs
}
