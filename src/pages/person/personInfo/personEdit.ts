// Editing the member record (account screen and profile completion): the edit record, its
// checks in order, the save, and how a saved record goes back into the stored user record.
import { session, type Member, type UserInfo } from '@/common/session'
import { toast } from '@/common/helpers'
import { isEmail, isIDCard } from '@/common/validators'
import { getMember, saveMember } from '@/service/api/auth'
import { formatContent } from '@/common/filters'
import { isOk } from '@/service/envelope'

export const EDIT_FIELDS = ['tel', 'name', 'idcard', 'sex', 'address', 'email', 'id'] as const
export type EditField = (typeof EDIT_FIELDS)[number]
export type EditRecord = Record<EditField, string>
export type EditMode = 'edit' | 'complete'

export const SAVE_FAILED_TEXT = '保存异常，请重新尝试'
export const FETCH_FAILED_TEXT = '获取个人信息失败，请稍后重试'

/** The seven edited fields of a member record, all as text. */
export function editRecordOf(member: Partial<Member> | null | undefined): EditRecord {
  const r = {} as EditRecord
  for (const f of EDIT_FIELDS) r[f] = formatContent(member?.[f])
  return r
}

/** The first failed check's message, or null when the record may be sent. */
export function checkEditRecord(r: EditRecord, mode: EditMode): string | null {
  if (!r.name.trim()) return '请输入真实姓名'
  if (!r.idcard.trim()) return '请输入身份证号'
  if (mode === 'complete' && !r.address.trim()) return '请输入地址'
  if (!isIDCard(r.idcard.trim())) return '请正确输入身份证号'
  if (r.email.trim() && !isEmail(r.email.trim())) return '请正确输入邮箱地址'
  return null
}

/** The stored record with the saved fields written into its member; every other field stays. */
export function mergeSavedMember(stored: UserInfo, saved: EditRecord): UserInfo {
  return { ...stored, member: { ...stored.member, ...saved } }
}

/** Whether the stored record shows a passed real-name check. */
export function isVerified(u: UserInfo | null): boolean {
  return u?.verifyStatus === '1'
}

/**
 * Checks and sends the edit record. On acceptance the stored member gets the seven saved
 * fields. Answers whether it was saved; the caller keeps its busy mark only while this runs.
 */
export async function saveEditRecord(r: EditRecord, mode: EditMode): Promise<'refused-locally' | 'saved' | 'refused' | 'failed'> {
  const problem = checkEditRecord(r, mode)
  if (problem) {
    toast(problem)
    return 'refused-locally'
  }
  let res
  try {
    res = await saveMember({ ...r })
  } catch {
    toast(SAVE_FAILED_TEXT)
    return 'failed'
  }
  toast(res?.message || (isOk(res) ? '保存成功' : '保存失败'))
  if (!isOk(res)) return 'refused'
  const stored = session.getUserInfo()
  if (stored) session.setUserInfo(mergeSavedMember(stored, r))
  return 'saved'
}

/**
 * Fetches the signed-in member's record through the request layer and makes it the stored
 * member. Answers the record, or null after telling the user it could not be fetched.
 */
export async function refreshStoredMember(): Promise<Member | null> {
  const stored = session.getUserInfo()
  const id = stored?.member?.id
  let res
  try {
    if (id === undefined || id === null || id === '') throw new Error('no member')
    res = await getMember({ id })
  } catch {
    toast(FETCH_FAILED_TEXT)
    return null
  }
  if (!isOk(res) || !res.data) {
    toast(res?.message || FETCH_FAILED_TEXT)
    return null
  }
  const latest = session.getUserInfo()
  if (latest) session.setUserInfo({ ...latest, member: res.data })
  return res.data
}
