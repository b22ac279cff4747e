// Schema pieces shared by the account and identity endpoints.
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }) as const
export const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
export const md5 = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } as const
export const digits = (n: number) => ({ type: 'string', pattern: `^\\d{${n}}$` }) as const
export const audience = { type: 'string', enum: ['1', '2'] } as const
export const memberId = { type: 'string', pattern: '^\\s*\\d{1,12}\\s*$' } as const
/** fields the clients add to most calls; accepted and ignored */
export const clientFields = {
  clientType: text(20),
  platform: text(40),
  group: text(40),
} as const
