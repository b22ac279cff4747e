/**
 * Types for the build's size check: the two budgets are in bytes (100 * 1024 is 102400), while the
 * sizes it returns are in KB rounded to one decimal.
 */
export const BUDGET_START: number
export const BUDGET_SCREEN: number
export interface BundleSizes {
  startupKB: number
  /** the page itself, with its inline styles and screen table */
  pageKB: number
  startFiles: string[]
  largestScreen: string
  largestScreenKB: number
  overBudget: string[]
  media: { file: string; kb: number }[]
}
export function measureBundle(dist?: string): BundleSizes
export function firstViewTable(html: string): { entry: string; entryImports: string[]; files: string[]; routes: Record<string, { f: number[]; t?: string | 0 }> } | null
