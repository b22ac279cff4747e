export const BUDGET_START: number
export const BUDGET_SCREEN: number
export interface BundleSizes {
  startupKB: number
  startFiles: string[]
  largestScreen: string
  largestScreenKB: number
  overBudget: string[]
  media: { file: string; kb: number }[]
}
export function measureBundle(dist?: string): BundleSizes
