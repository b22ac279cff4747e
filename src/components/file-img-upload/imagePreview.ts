// The widget library's full-screen picture preview with its styles: loaded when a picture is
// first opened, so that the screens that can open one do not wait for it before they draw.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
