// Named accounts the browser tests ask for (POST /__dev/seed-account {kind}), each made once per
// store and signed in with the demo password. A feature that needs a particular history adds its
// kind here, with its maker in its own module.
import { hashPassword, demoPassword, type Store } from './store'
import type { SeedEntry, DailyScoreRow } from './records'
import type { CapsuleRecord, MemoryRecord, ProfileRecord, SelfAssessmentRecord, UserRecord } from './records'
import { CAPSULE_SHELF_KIND, makeCapsuleShelf } from './seeds/capsule-shelf'
import { makeMemoryWeek, MEMORY_WEEK_KIND } from './seeds/memory-week'
import type { BalanceMove, Repo } from './db/repo'
import { DAY_DETAIL_KIND, makeDayDetailAccount } from './seeds/day-detail'
import { makePourBook } from './seeds/pour-book'
import { freshProfile } from './seeds/fresh-profile'
import { busyDaysAccount, tenYearsAccount } from './seeds/chart-histories'
import { makeOperator, OPERATOR_KIND } from './seeds/user-home'
import { makeNewbie, makeScoreJump, NEWBIE_KIND, SCORE_JUMP_KIND } from './seeds/home-overlays'
import { makeTipsDay14Drop, TIPS_DAY14_DROP_KIND } from './seeds/tips-stack'
import { ATTRIBUTION_KIND, makeAttribution, makeRecordHigh, makeRumination, RECORD_HIGH_KIND, RUMINATION_KIND } from './seeds/nudges'
import { CAREER_PRESSURE_KIND, DONE_LAST_WEEK_KIND, LOW_CLOSES_KIND, makeCareerPressure, makeDoneLastWeek, makeLowCloses } from './seeds/home-suggestions'
import { CSV_EXPORT_SIZES, CSV_EXPORT_TRICKY_KIND, makeCsvExportHistory, makeCsvExportTricky } from './seeds/csv-export'
import {
  FIRST_YEAR_BLANK_KIND,
  FIRST_YEAR_POURS_ONLY_KIND,
  FIRST_YEAR_ROWS_ONLY_KIND,
  FIRST_YEAR_SEALED_FIRST_KIND,
  makeFirstYearBlank,
  makeFirstYearPoursOnly,
  makeFirstYearRowsOnly,
  makeFirstYearSealedFirst,
} from './seeds/first-year'
import { makeReportWeeks, makeReviewHub, REPORT_WEEKS_KIND, REVIEW_HUB_KIND } from './seeds/review-report'
import { makeMyTabWorn, MY_TAB_WORN_KIND } from './seeds/my-tab'
import { makeTaskCentreNewbieDone, TASK_CENTRE_NEWBIE_DONE_KIND } from './seeds/task-centre'
import {
  INSIGHTS_FEW_KIND,
  INSIGHTS_FINDINGS_KIND,
  INSIGHTS_PLAIN_KIND,
  INSIGHTS_RUMINATION_KIND,
  makeInsightsFew,
  makeInsightsFindings,
  makeInsightsPlain,
  makeInsightsRumination,
} from './seeds/insights'
import { makeSelfAssessmentWeeks, SELF_ASSESSMENT_WEEKS_KIND } from './seeds/self-assessment'
import { FRIEND_DETAIL_KIND, makeFriendDetail } from './seeds/friend-detail'
import { CIRCLE_OF_FOUR_KIND, makeCircleOfFour, makeTreeHolePool, makeTreeHoleQuiet, TREE_HOLE_POOL_KIND, TREE_HOLE_QUIET_KIND } from './seeds/tree-hole'
import { CHAT_LONG_KIND, CHAT_PAIR_KIND, makeChatLong, makeChatPair } from './seeds/chat-report'
import { CHAT_IMAGES_KIND, makeChatImages } from './seeds/chat-images'
import { makeSocialFlowers, makeSocialFriends, makeSocialNewcomer, SOCIAL_FLOWERS_KIND, SOCIAL_FRIENDS_KIND, SOCIAL_NEWCOMER_KIND } from './seeds/social'
import { INSIGHTS_STORY_KIND, INSIGHTS_STORY_SEALED_KIND, makeInsightsStory, makeInsightsStorySealed } from './seeds/insights-story'
import { AI_REPORTS_KIND, makeAiReports } from './seeds/ai-reports'
import { LOTTERY_FIFTEEN_KIND, LOTTERY_NINE_KIND, makeLotteryFifteen, makeLotteryNine } from './seeds/lottery'
import { FRAME_SHOP_COINS_KIND, makeFrameShopCoins } from './seeds/frame-shop'
import { HEAT_LAST_YEAR_KIND, makeHeatLastYear } from './seeds/frame-shop'
import { makeWalletFresh, makeWalletLedger, WALLET_FRESH_KIND, WALLET_LEDGER_KIND } from './seeds/wallet'
import { COMPANION_INVITE_A_KIND, COMPANION_INVITE_B_KIND, makeCompanionInviteA, makeCompanionInviteB } from './seeds/companion-invite'
import { makePaymentOrders20, makePaymentOrders45, makePaymentOrdersNone, PAYMENT_ORDERS_20_KIND, PAYMENT_ORDERS_45_KIND, PAYMENT_ORDERS_NONE_KIND } from './seeds/payment-orders'
import { BLACKLIST_BLOCKS_KIND, FEEDBACK_REWARDED_KIND, makeBlacklistBlocks, makeFeedbackRewarded } from './seeds/blocks-feedback'
import { FRIEND_HALL_GREETED_KIND, FRIEND_HALL_KIND, makeFriendHall, makeFriendHallGreeted } from './seeds/friend-hall'
// admin console
import { ADMIN_USER_TOOLS_KIND, makeAdminUserTools } from './seeds/admin-user-tools'
import { ADMIN_CONSOLE_KIND, ADMIN_CONSOLE_SECOND_KIND, makeAdminConsole, makeAdminConsoleSecond } from './seeds/admin-console'
import { CONVERSATION_LIST_KIND, makeConversationList } from './seeds/conversation-list'
import { COMPANIONS_KIND, DAY3_KIND, DAY7_KIND, makeDay3, makeDay7, makeWithCompanions } from './seeds/first-weeks'
import { makeNotificationFeed, NOTIFICATION_FEED_KIND } from './seeds/notification-feed'

/**
 * What a caller needs to sign in, together with the demo password. The answer is the same whether
 * the account was just made or already there.
 */
export interface TestAccount {
  userId: string
  username: string
}

/**
 * A maker only describes the account; seedTestAccount does the writing. The nickname, entries and
 * score rows are required, though the lists may be empty, and an optional field left out writes
 * nothing.
 */
export interface AccountContent {
  nickname: string
  /**
   * Inserted as they stand. seedStageUser puts the user id in front of each entry id, but nothing
   * here does, so a maker has to give ids that no other account in the store uses.
   */
  entries: SeedEntry[]
  /**
   * Nothing here works these out from the entries, so a maker has to keep the two in agreement
   * itself.
   */
  dailyScores: DailyScoreRow[]
  /** Changes to the plain user record (e-mail, onboarding, ...). */
  user?: Partial<UserRecord>
  /** Files in storage, each at a path of the account's own (entries/<userId>/…). */
  files?: Array<{ path: string; body: Buffer; contentType: string }>
  /** Done suggestions kept by user-center, each in its UTC+8 week. */
  actionDone?: Array<{ weekKey: string; suggestionId: string; doneAt: number }>
  /** Weekly self-assessments, each in its UTC+8 week. */
  selfAssessments?: SelfAssessmentRecord[]
  /** Other accounts made with it (signed in with the same password), each one of its companions. */
  companions?: Array<{ userId: string; nickname: string; entries: SeedEntry[] }>
  /** Coins credited to the account, as one move. */
  coins?: number
  /** Moves of the wallet, oldest first, each with its time. */
  walletMoves?: Array<Omit<BalanceMove, 'now'> & { at: number }>
  /** Worn titles, category key -> title text. */
  wornTitles?: Record<string, string>
  /** Time capsules, sealed and opened. */
  capsules?: CapsuleRecord[]
  /** What the AI memory keeps beside the records. */
  memory?: MemoryRecord
  /** Further rows written in the same transaction: other accounts (from `template`, so they sign in) and their ties. */
  withRecords?: (repo: Repo, template: UserRecord, now: number) => Promise<void>
  /** Profile fields (age, occupation, city, ...). */
  profile?: Partial<ProfileRecord>
  /** Pages visited, each on its day. */
  pageVisits?: Array<{ page: string; date: string }>
  /** Growth claims made (a check-in is "checkin:<date>"), each with the coins it credited. */
  growthClaims?: Array<{ item: string; reward: number }>
}

/**
 * Gets the final user id, so its rows can name the account before it exists, and the day its
 * history is built around. It gets no store: rows that need the repository go through withRecords.
 */
type AccountMaker = (userId: string, today: string) => AccountContent | Promise<AccountContent>

/** kind -> what the account holds; the user id is "u_" + kind, the username the kind itself. */
export const testAccountKinds: Record<string, AccountMaker> = {
  [DAY_DETAIL_KIND]: makeDayDetailAccount,
  pour_book: makePourBook,
  fresh_profile: freshProfile,
  ten_years: tenYearsAccount,
  busy_days: busyDaysAccount,
  [OPERATOR_KIND]: makeOperator,
  [NEWBIE_KIND]: makeNewbie,
  [SCORE_JUMP_KIND]: makeScoreJump,
  [TIPS_DAY14_DROP_KIND]: makeTipsDay14Drop,
  [RUMINATION_KIND]: makeRumination,
  [RECORD_HIGH_KIND]: makeRecordHigh,
  [ATTRIBUTION_KIND]: makeAttribution,
  [LOW_CLOSES_KIND]: makeLowCloses,
  [CAREER_PRESSURE_KIND]: makeCareerPressure,
  [DONE_LAST_WEEK_KIND]: makeDoneLastWeek,
  [DAY3_KIND]: makeDay3,
  [DAY7_KIND]: makeDay7,
  [COMPANIONS_KIND]: makeWithCompanions,
  [FRIEND_HALL_KIND]: makeFriendHall,
  [FRIEND_HALL_GREETED_KIND]: makeFriendHallGreeted,
  ...Object.fromEntries(Object.entries(CSV_EXPORT_SIZES).map(([kind, count]) => [kind, makeCsvExportHistory(count)])),
  [CSV_EXPORT_TRICKY_KIND]: makeCsvExportTricky,
  [FIRST_YEAR_ROWS_ONLY_KIND]: makeFirstYearRowsOnly,
  [FIRST_YEAR_POURS_ONLY_KIND]: makeFirstYearPoursOnly,
  [FIRST_YEAR_SEALED_FIRST_KIND]: makeFirstYearSealedFirst,
  [FIRST_YEAR_BLANK_KIND]: makeFirstYearBlank,
  [REVIEW_HUB_KIND]: makeReviewHub,
  [REPORT_WEEKS_KIND]: makeReportWeeks,
  [MY_TAB_WORN_KIND]: makeMyTabWorn,
  [TASK_CENTRE_NEWBIE_DONE_KIND]: makeTaskCentreNewbieDone,
  [INSIGHTS_FEW_KIND]: makeInsightsFew,
  [INSIGHTS_PLAIN_KIND]: makeInsightsPlain,
  [INSIGHTS_RUMINATION_KIND]: makeInsightsRumination,
  [INSIGHTS_FINDINGS_KIND]: makeInsightsFindings,
  [SELF_ASSESSMENT_WEEKS_KIND]: makeSelfAssessmentWeeks,
  [CAPSULE_SHELF_KIND]: makeCapsuleShelf,
  [MEMORY_WEEK_KIND]: makeMemoryWeek,
  [SOCIAL_FRIENDS_KIND]: makeSocialFriends,
  [SOCIAL_FLOWERS_KIND]: makeSocialFlowers,
  [SOCIAL_NEWCOMER_KIND]: makeSocialNewcomer,
  [INSIGHTS_STORY_KIND]: makeInsightsStory,
  [INSIGHTS_STORY_SEALED_KIND]: makeInsightsStorySealed,
  [AI_REPORTS_KIND]: makeAiReports,
  [WALLET_LEDGER_KIND]: makeWalletLedger,
  [WALLET_FRESH_KIND]: makeWalletFresh,
  [FRIEND_DETAIL_KIND]: makeFriendDetail,
  [TREE_HOLE_POOL_KIND]: makeTreeHolePool,
  [TREE_HOLE_QUIET_KIND]: makeTreeHoleQuiet,
  [CIRCLE_OF_FOUR_KIND]: makeCircleOfFour,
  [COMPANION_INVITE_A_KIND]: makeCompanionInviteA,
  [COMPANION_INVITE_B_KIND]: makeCompanionInviteB,
  [PAYMENT_ORDERS_45_KIND]: makePaymentOrders45,
  [PAYMENT_ORDERS_20_KIND]: makePaymentOrders20,
  [PAYMENT_ORDERS_NONE_KIND]: makePaymentOrdersNone,
  [BLACKLIST_BLOCKS_KIND]: makeBlacklistBlocks,
  [FEEDBACK_REWARDED_KIND]: makeFeedbackRewarded,
  [LOTTERY_FIFTEEN_KIND]: makeLotteryFifteen,
  [LOTTERY_NINE_KIND]: makeLotteryNine,
  [CHAT_PAIR_KIND]: makeChatPair,
  [CHAT_LONG_KIND]: makeChatLong,
  [CHAT_IMAGES_KIND]: makeChatImages,
  [FRAME_SHOP_COINS_KIND]: makeFrameShopCoins,
  [HEAT_LAST_YEAR_KIND]: makeHeatLastYear,
  // admin console
  [ADMIN_CONSOLE_KIND]: makeAdminConsole,
  [ADMIN_CONSOLE_SECOND_KIND]: makeAdminConsoleSecond,
  [ADMIN_USER_TOOLS_KIND]: makeAdminUserTools,
  [CONVERSATION_LIST_KIND]: makeConversationList,
  [NOTIFICATION_FEED_KIND]: makeNotificationFeed,
}

/**
 * Works in three steps: look the account up, build its content outside the transaction, then write
 * it all in one transaction. Asking again for the same kind changes nothing, even with another
 * `today`; the account keeps the history it was first made with. An unknown kind answers null.
 */
export async function seedTestAccount(store: Store, kind: string, today: string): Promise<TestAccount | null> {
  // A plain lookup would also find what objects inherit: the kind "toString" would yield a
  // function, pass the check below and be called as a maker.
  const make = Object.hasOwn(testAccountKinds, kind) ? testAccountKinds[kind] : undefined
  if (!make) return null
  const userId = `u_${kind}`
  const username = kind
  // Spares a repeated call the maker's work and the slow password hash. It does not settle a race;
  // the second check inside the transaction does that.
  if (await store.repo.user(userId)) return { userId, username }
  // Made before the transaction begins, because on SQLite a transaction holds the one connection
  // until it ends. On PostgreSQL a retry runs only the transaction's callback again, so the same
  // content may be written more than once and must not be altered while it is being written.
  const content = await make(userId, today)
  // The maker's changes are spread last and so win over the defaults, for instance onboardingDone:
  // false. They should leave userId and username alone, since the rows below and the returned ids
  // use the local constants. Companions and withRecords start from this record too, so they take
  // over the same changes.
  const user: UserRecord = {
    userId,
    username,
    nickname: content.nickname,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: true,
    passwordHash: await hashPassword(demoPassword()),
    ...content.user,
  }
  // No user is named in the options, so on PostgreSQL this runs SERIALIZABLE and is retried after
  // a conflict. If a step fails, nothing stays behind; otherwise the next call would find the user
  // row and answer with a half-filled account.
  await store.transaction(async (repo) => {
    // Two calls can both miss the account above while their content is being made. The later one
    // finds it here, writes nothing and still answers the same ids.
    if (await repo.user(userId)) return
    await repo.insertUser(user)
    await repo.insertEntries(content.entries)
    await repo.insertScoreRows(content.dailyScores)
    // uploadRefusal is not asked here, so the maker itself has to keep to paths the account owns.
    // The time passed is the real clock's, not one derived from `today`.
    for (const file of content.files ?? []) await repo.putFile(file.path, { body: file.body, contentType: file.contentType }, Date.now())
    for (const mark of content.actionDone ?? []) await repo.markActionDone(userId, mark.weekKey, mark.suggestionId, mark.doneAt)
    // Assessments and capsules are written without the user id as an argument, so each record has
    // to name its account itself.
    for (const week of content.selfAssessments ?? []) await repo.saveSelfAssessment(week)
    for (const capsule of content.capsules ?? []) await repo.insertCapsule(capsule)
    if (content.memory) await repo.putMemory(userId, content.memory)
    for (const companion of content.companions ?? []) {
      // A companion may exist already, made by another kind that shares its id. Its record and
      // entries then stay as they are and only the tie is added.
      if (!(await repo.user(companion.userId))) {
        // The copy carries the same password hash, so the companion signs in with the demo
        // password without a second hashing. Its username is its user id. It gets entries but no
        // score rows.
        await repo.insertUser({ ...user, userId: companion.userId, username: companion.userId, nickname: companion.nickname })
        await repo.insertEntries(companion.entries)
      }
      await repo.addCompanion(userId, companion.userId, Date.now())
    }
    // Credited before the wallet moves, so those can spend it: with coins at 100, a coin spend of
    // 30 below has 100 to draw on. Zero is skipped like a missing value.
    if (content.coins) await repo.moveBalance(userId, { currency: 'coin', amount: content.coins, type: 'annual_reward', description: '', now: Date.now() })
    // `at` is taken out of the move and handed on as `now`, which dates the move in the past. The
    // moves run one after another in list order, so a credit has to come before the spend that
    // relies on it.
    for (const { at, ...move } of content.walletMoves ?? []) {
      // A null answer means the balance did not cover the spend, which is a mistake in the maker's
      // list. The throw undoes the whole account, and as the error has no database code it is not
      // retried.
      if ((await repo.moveBalance(userId, { ...move, now: at })) === null) throw new Error(`seed ${kind}: a spend beyond the balance`)
    }
    for (const [category, title] of Object.entries(content.wornTitles ?? {})) await repo.setWornTitle(userId, category, title)
    // Gets the transaction's own repository; rows written through any other would not be undone
    // with the rest. It can build on the companions and wallet written above, but the profile,
    // page visits and growth claims come after it. A retry calls it again, so it should change
    // nothing outside the repository.
    await content.withRecords?.(repo, user, Date.now())
    if (content.profile) await repo.updateProfile(userId, content.profile)
    for (const visit of content.pageVisits ?? []) await repo.markPageVisit(userId, visit.page, visit.date)
    // The item's prefix picks the type of the move: "checkin:2027-01-01" is booked as checkin, an
    // item without that prefix as task_reward. The claim is timed now, even when the item names an
    // earlier day.
    for (const claim of content.growthClaims ?? []) await repo.claimGrowthReward(userId, claim.item, claim.reward, Date.now(), { type: claim.item.startsWith('checkin:') ? 'checkin' : 'task_reward', description: '' })
  })
  // Also reached when the check inside the transaction found the account made by another call.
  return { userId, username }
}
