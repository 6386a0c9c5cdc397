// The records the server keeps, as the cloud functions see them.
import type { DailyScoreRow as AppDailyScoreRow } from '../src/common/diary-api'

export type Category = 'health' | 'career' | 'ability' | 'relationship' | 'spirit' | 'finance'
export type Period = 'morning' | 'noon' | 'night'

export interface SeedFact {
  category: Category
  description: string
  direction: 1 | -1
  intensity: number
}

export interface SeedMood {
  expectation: number
  confidence: number
  pressure: number
}

/** A diary entry as stored: a record, or a pour (see is_pour). */
export interface SeedEntry {
  _id: string
  userId: string
  date: string
  timestamp: number
  period: Period
  facts: SeedFact[]
  mood: SeedMood
  p: number
  /** A pour: free text in raw_text, no facts, left out of every score. */
  is_pour?: boolean
  raw_text?: string
  mood_tag?: string
  /** cloud:// file ids */
  photos?: string[]
  aiOriginal?: string | null
  encouragement?: string
  isAnonymous?: boolean
}

/** The app's row, kept per user. */
export interface DailyScoreRow extends AppDailyScoreRow {
  userId: string
}

export interface UserRecord {
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  onboardingDone: boolean
  /** scrypt$N$r$p$salt$hash; the password itself is never kept. */
  passwordHash: string
  /** when the user agreed to the terms at registration */
  privacyConsentAt?: number
  /** when the user suspended the account; signing in within the freeze restores it */
  frozenAt?: number
  /** the bound e-mail address; none until one is bound */
  email?: string
  /** an operator may look other users up; a plain user when absent */
  role?: UserRole
  /** false until the home tab's newbie guide is finished or skipped; shown when absent */
  guideShown?: boolean
}

export type UserRole = 'user' | 'operator'

/** The profile fields beyond the sign-in record; an account without a row has them empty. */
export interface ProfileRecord {
  phone: string
  /** 0 when not given */
  age: number
  occupation: string
  province: string
  city: string
}

export interface ActivityRecord {
  userId: string | null
  type: 'interaction' | 'duration'
  seconds?: number
  at: number
}

export interface TrackedEvent {
  event: string
  userId: string
  data: unknown
  timestamp: string
  receivedAt: number
}

export interface StoredFile {
  body: Buffer
  contentType: string
}

export interface VersionRecord {
  versionName: string
  versionCode: number
  forceUpdate: boolean
  note: string
  updateType: 'wgt' | 'apk'
  wgtUrl: string
  apkUrl: string
}

/** One publication: the version users are offered, and what only operators see of it. */
export interface ReleaseRow extends VersionRecord {
  internalNote: string
  publishedAt: number
  /** '' for a record kept from before operators published */
  operatorId: string
}

/** A mailed code: handed to the server's transport once the call is committed (see mail.ts). */
export interface MailRecord {
  to: string
  code: string
  purpose: string
  at: number
}

/** The code a user may still redeem for one purpose; only a salted hash of it is kept. */
export interface PendingMailCode {
  to: string
  salt: string
  codeHash: string
  sentAt: number
  expiresAt: number
  failures: number
}

/** One week's self-assessment of a user. */
export interface SelfAssessmentRecord {
  _id: string
  userId: string
  /** utc8WeekKey of the week */
  weekKey: string
  answers: number[]
  /** null only in rows kept without one */
  healthScore: number | null
  grade: string
  rawTotal: number
  /** UTC+8 date of the submit */
  date: string
  submittedAt: number
}

export interface CapsuleRecord {
  _id: string
  userId: string
  content: string
  createdAt: number
  openAt: number
  isOpened: boolean
  /** when it was opened; null while sealed, or when not known */
  openedAt?: number | null
}

/** What the AI memory keeps of a user beside their records. */
export interface MemoryRecord {
  enabled: boolean
  note: string
  /** records up to this moment no longer count */
  clearedAt: number
  /** entry ids removed from the recent profile */
  removedEntries: string[]
  /** category -> the moment its preference was removed: only later records count for it */
  removedCategories: Record<string, number>
  corrections: { category_map: Record<string, number>; intensity_delta: Record<string, number> }
  profile: string
  /** the Monday of the week the profile was written in, '' without one */
  profileWeek: string
}
