// The user-center cloud function as the app calls it: sign-in, registration, the session check,
// password change and reset, the end of onboarding, the activity report, the sign-out, and the
// profile: its read, the nickname, phone, profile fields, avatar and e-mail binding. Answers are read
// with `common/cloud-answer`; fields are typed as the server sends them, and callers still
// check them, since they come over the network.
import { sendCloud, uploadCloudFile, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { AutoCleanupDays } from '@/common/auto-cleanup-days'
import type { RankBoard } from '@/common/rank-board'

export const USER_CENTER = 'user-center'

export const userCenterActions = {
  login: 'login',
  register: 'register',
  check: 'check',
  changePassword: 'changePassword',
  sendResetCode: 'sendResetCode',
  resetPasswordByCode: 'resetPasswordByCode',
  completeOnboarding: 'completeOnboarding',
  reportActivity: 'reportActivity',
  logout: 'logout',
  getProfile: 'getProfile',
  updateNickname: 'updateNickname',
  updatePhone: 'updatePhone',
  updateProfile: 'updateProfile',
  updateAvatar: 'updateAvatar',
  bindEmail: 'bindEmail',
  claimTreeStage: 'claimTreeStage',
  claimPlantReward: 'claimPlantReward',
  claimGardenMaster: 'claimGardenMaster',
  markGuideShown: 'markGuideShown',
  checkin: 'checkin',
  getQuickMoods: 'getQuickMoods',
  saveQuickMoods: 'saveQuickMoods',
  getActionDone: 'getActionDone',
  saveActionDone: 'saveActionDone',
  updateSettings: 'updateSettings',
} as const

/** The login answer's code when the account is signed in on another device. */
export const SIGNED_IN_ELSEWHERE_CODE = -3

export interface LoginRequest {
  username: string
  password: string
  deviceId: string
  /** true signs the other device out */
  force?: boolean
  /** the quick switch between remembered accounts */
  switchMode?: true
}

export interface LoginData {
  token: string
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  /** false sends the user through onboarding first */
  onboarding_done?: boolean
  /** the account came back from its 30-day freeze */
  restored?: boolean
}

export function login(request: LoginRequest): Promise<CloudAnswer<LoginData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.login, ...request })
}

export interface RegisterRequest {
  username: string
  password: string
  nickname: string
  privacy_consent: boolean
  deviceId: string
}

export interface RegisterData {
  username: string
  nickname: string
}

/** A registration never signs in. */
export function register(request: RegisterRequest): Promise<CloudAnswer<RegisterData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.register, ...request, phone: '', wxCode: '' })
}

/** Whether a remembered account's token (not necessarily the current one) still signs in. */
export function checkToken(token: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.check, token }, via)
}

export function changePassword(
  request: { oldPassword: string; newPassword: string },
  via?: CachedVia | true,
): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.changePassword, ...request }, via)
}

export interface ResetCodeData {
  /** the bound address, masked; absent when the server does not say */
  maskedEmail?: string
  /** with a refusal: the account has no bound address */
  needBind?: boolean
}

/** `account` is a user name; the server mails the code to the account's bound address. */
export function sendResetCode(account: string): Promise<CloudAnswer<ResetCodeData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.sendResetCode, account })
}

export function resetPasswordByCode(request: { account: string; code: string; newPassword: string }): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.resetPasswordByCode, ...request })
}

export function completeOnboarding(): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.completeOnboarding })
}

export type ActivityReport = { type: 'interaction' } | { type: 'duration'; seconds: number }

export function reportActivity(report: ActivityReport): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.reportActivity, ...report })
}

/** Revokes the token the call carries. */
export function logout(): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.logout })
}

/** The data of "getProfile". The fields after `profile_completed` are read by other pages. */
export interface UserProfile {
  nickname: string
  username: string
  /** a displayable web link, or empty */
  avatar: string
  /** empty when none is bound */
  phone: string
  /** empty when none is bound */
  email: string
  /** 0 when not given */
  age: number
  occupation: string
  profile_completed: boolean
  max_p?: number
  cached_record_days?: number
  continuousCheckinDays?: number
  tree_rewards_claimed?: unknown
  garden_rewards_claimed?: unknown
  garden_master_claimed?: unknown
  garden_year_start_at?: unknown
  token2?: number
}

/** Other callers may leave out `userId`: the token names the user. */
export function getProfile(userId?: string, via?: CachedVia | true): Promise<CloudAnswer<UserProfile>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.getProfile, ...(userId ? { userId } : {}) }, via)
}

export function updateNickname(userId: string, nickname: string, via?: CachedVia | true): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.updateNickname, userId, nickname }, via)
}

export interface PhoneData {
  /** the number as stored */
  phone: string
}

export function updatePhone(userId: string, newPhone: string, via?: CachedVia | true): Promise<CloudAnswer<PhoneData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.updatePhone, userId, newPhone }, via)
}

export interface ProfileFields {
  age: number
  occupation: string
  /** the city name only; the province is kept by update-city */
  city: string
}

export function updateProfile(userId: string, fields: ProfileFields, via?: CachedVia | true): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.updateProfile, userId, ...fields }, via)
}

/** `avatar/` + uid + "_" + the time in ms + ".jpg": the one path the server takes an avatar from. */
export const avatarPath = (uid: string, now: number = Date.now()): string => `avatar/${uid}_${now}.jpg`

/** Uploads a cropped JPEG and answers its file id; rejects when the upload fails or names none. */
export async function uploadAvatarFile(uid: string, filePath: string): Promise<string> {
  const answer = await uploadCloudFile({ filePath, cloudPath: avatarPath(uid) })
  if (typeof answer?.fileID !== 'string' || !answer.fileID) throw new Error('上传失败')
  return answer.fileID
}

/** `avatar` is the uploaded picture's cloud:// file id. */
export function updateAvatar(userId: string, avatar: string, via?: CachedVia | true): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.updateAvatar, userId, avatar }, via)
}

/** `email` trimmed and lower-cased; `code` as typed. */
export function bindEmail(email: string, code: string): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.bindEmail, email, code })
}

/** A growth reward claim's answer: the coins credited and the whole list of claimed keys. */
export interface GrowthClaimData {
  reward?: unknown
  claimed?: unknown
}

/** Claims go through the cached read as writes, which drops the stored profile and its dependants. */
export function claimTreeStage(userId: string, stageKey: string): Promise<CloudAnswer<GrowthClaimData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.claimTreeStage, userId, stageKey }, true)
}

export function claimPlantReward(userId: string, category: string, stageIndex: number): Promise<CloudAnswer<GrowthClaimData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.claimPlantReward, userId, category, stageIndex }, true)
}

export function claimGardenMaster(userId: string): Promise<CloudAnswer<GrowthClaimData>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.claimGardenMaster, userId }, true)
}

/** The newbie guide was finished or skipped; its answer is not read. */
export function markGuideShown(userId: string): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.markGuideShown, userId })
}

/** The day's check-in: the streak after it, all check-in days and the coins it paid. */
export interface CheckinResult {
  continuousDays: number
  totalDays: number
  goldAdded: number
  bonuses: string[]
}

export function checkin(userId: string): Promise<CloudAnswer<Partial<Record<keyof CheckinResult, unknown>>>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.checkin, userId })
}

/** `moods` of the answer is read through `normalizeQuickMoods`: it comes over the network. */
export function getQuickMoods(userId: string): Promise<CloudAnswer<{ moods?: unknown }>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.getQuickMoods, userId })
}

export function saveQuickMoods(userId: string, moods: string[]): Promise<CloudAnswer<{ moods: string[] }>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.saveQuickMoods, userId, moods })
}

/** The week's done suggestions: this UTC+8 week's, or else those of the last week with any. */
export interface ActionDoneWeek {
  /** `utc8WeekKey` of the week, '' when the user never marked one */
  week_key: string
  ids: string[]
}

/** Both fields are read with care: they come over the network. */
export function getActionDone(userId: string): Promise<CloudAnswer<Partial<Record<keyof ActionDoneWeek, unknown>>>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.getActionDone, userId })
}

/** Adds the id to the user's current week; the answer is not read. */
export function saveActionDone(userId: string, suggestionId: string): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.saveActionDone, userId, suggestionId })
}

export interface SettingsUpdates {
  auto_cleanup_days: AutoCleanupDays
}

export function updateSettings(userId: string, updates: SettingsUpdates): Promise<CloudAnswer<null>> {
  return sendCloud(USER_CENTER, { action: userCenterActions.updateSettings, userId, updates }, true)
}

export type ActiveRankPeriod = 'week' | 'month'
export type HeatRankPeriod = 'total' | 'week'
export const RANK_ROWS = 20

/** The activity board; `force` passes the 300 s cache (the pull-down). */
export function getActiveRank(userId: string, period: ActiveRankPeriod, force = false): Promise<CloudAnswer<Partial<RankBoard>>> {
  return sendCloud(USER_CENTER, { action: 'getActiveRank', userId, period, limit: RANK_ROWS }, force ? { force: true } : true)
}

export function getHeatRank(userId: string, period: HeatRankPeriod, force = false): Promise<CloudAnswer<Partial<RankBoard>>> {
  return sendCloud(USER_CENTER, { action: 'getHeatRank', userId, period, limit: RANK_ROWS }, force ? { force: true } : true)
}
