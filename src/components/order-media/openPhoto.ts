// Opening an appeal photo full screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPhoto(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index, closeable: true })
}
