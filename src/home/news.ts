// The pictures of the home screen's latest news (the rows below the fold, drawn after the first
// view: this travels with them, not with the start-up script).
import { loadImgURL } from '@/common/config'
import { ASSETS, imageHostURL, type HomeNewsItem } from './home'

export const DEFAULT_NEWS_PICTURE = `${ASSETS}/news-default.svg`

export function newsPicture(item: HomeNewsItem): string {
  return item.curImg ? imageHostURL(loadImgURL, item.curImg) : DEFAULT_NEWS_PICTURE
}
