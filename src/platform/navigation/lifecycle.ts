// Lifecycle hooks for screens: onLoad(query) → onShow → onReady, onShow again each time the
// screen comes back to the top, onHide when another covers it, onUnload when it closes.
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { unawaited } from '../tasks'
import { hooksOf, type Hook, type Query, type ScreenEntry } from './index'

export interface ScreenContext {
  entry: ScreenEntry
  setTitle(title: string): void
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreen(): ScreenContext | undefined {
  return inject(screenKey, undefined)
}

interface Pending {
  load: Hook<[Query]>[]
  show: Hook[]
  ready: Hook[]
  unload: Hook[]
}
const wired = new WeakMap<object, Pending>()

// All hooks of one screen run from one place so their order never depends on the order
// in which the screen registered them.
function pending(): { p: Pending; ctx: ScreenContext | undefined } {
  const inst = getCurrentInstance()
  const ctx = useScreen()
  if (!inst) throw new Error('screen lifecycle hooks must be called during setup')
  let p = wired.get(inst)
  if (!p) {
    const fresh: Pending = { load: [], show: [], ready: [], unload: [] }
    p = fresh
    wired.set(inst, fresh)
    onBeforeMount(() => {
      for (const fn of fresh.load) unawaited(fn(ctx?.entry.query ?? {}))
      for (const fn of fresh.show) unawaited(fn())
    })
    onMounted(() => fresh.ready.forEach((fn) => unawaited(fn())))
    onBeforeUnmount(() => fresh.unload.forEach((fn) => unawaited(fn())))
  }
  return { p, ctx }
}

export function onLoad(fn: Hook<[Query]>): void {
  pending().p.load.push(fn)
}

export function onShow(fn: Hook): void {
  const { p, ctx } = pending()
  p.show.push(fn) // the first showing
  if (ctx) hooksOf(ctx.entry.id).show.add(fn) // every later one
}

export function onHide(fn: Hook): void {
  const { ctx } = pending()
  if (ctx) hooksOf(ctx.entry.id).hide.add(fn)
}

export function onReady(fn: Hook): void {
  pending().p.ready.push(fn)
}

export function onUnload(fn: Hook): void {
  pending().p.unload.push(fn)
}
