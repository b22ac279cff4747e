// Logic of the two-pane picker: which entries the right pane offers and where the left menu
// scrolls so that a chosen category sits in its middle.
import { formatContent } from '@/common/filters'

export type PickerEntry = Record<string, unknown> & { children?: PickerEntry[] }

export interface PickedValue {
  id: unknown
  name: string
}

/** The scroll offset that centres menu entry i, held inside the menu's ends. */
export function centredOffset(i: number, itemHeight: number, menuHeight: number, contentHeight = Infinity): number {
  const wanted = i * itemHeight + itemHeight / 2 - menuHeight / 2
  const max = Math.max(0, contentHeight - menuHeight)
  return Math.min(Math.max(0, wanted), max)
}

export function childrenOf(listData: PickerEntry[], current: number): PickerEntry[] {
  const c = listData[current]?.children
  return Array.isArray(c) ? c : []
}

export function labelOf(entry: PickerEntry, labelName: string): string {
  return formatContent(entry[labelName])
}

/** Values compare as text, since the service sends ids as numbers or as text. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

export function pick(entry: PickerEntry, labelName: string, valueName: string): PickedValue {
  return { id: entry[valueName], name: labelOf(entry, labelName) }
}
