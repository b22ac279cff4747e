// 长辈模式: larger text, larger controls and stronger contrast, app-wide through one root
// class and the widget library's theme variables. The choice survives restarts and sign-out.
import { ref, watch } from 'vue'
import { storage } from '@/platform/storage'

export const CARE_MODE_KEY = 'careMode'
const ROOT_CLASS = 'care-mode'

export const careMode = ref<boolean>(storage.get<boolean>(CARE_MODE_KEY) === true)

function apply(on: boolean) {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ROOT_CLASS, on)
}

apply(careMode.value)
watch(careMode, (on) => {
  storage.set(CARE_MODE_KEY, on)
  apply(on)
})

export function setCareMode(on: boolean): void {
  careMode.value = on
}
