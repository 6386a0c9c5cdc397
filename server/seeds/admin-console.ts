// Accounts of the admin console. `admin_console`: an operator, with two users who filed three
// pending reports against a third (one evidence file id shared by two reports, a web link beside
// file ids, and one report of 55 ids, more than one link request takes) and two pending feedbacks
// from one of them. `admin_console_second`: a second operator with nothing of its own. The other
// users sign in with the same password as every test account.
import type { AccountContent } from '../test-accounts'
import { PHOTO_PNG } from './day-detail'
import { addOthers } from './social'

export const ADMIN_CONSOLE_KIND = 'admin_console'
export const ADMIN_CONSOLE_SECOND_KIND = 'admin_console_second'
/** How many evidence ids the long report holds. */
export const ADMIN_CONSOLE_LONG_EVIDENCE = 55

const MINUTE = 60_000

export function makeAdminConsole(userId: string, today: string): AccountContent {
  const reporter = `${userId}_reporter`
  const second = `${userId}_reporter2`
  const target = `${userId}_target`
  const file = (owner: string, name: string) => `reports/${owner}/${name}.png`
  const id = (path: string) => `cloud://dev/${path}`
  const shared = file(reporter, 'shot-1')
  const own = file(reporter, 'shot-2')
  const long = Array.from({ length: ADMIN_CONSOLE_LONG_EVIDENCE }, (_, i) => file(second, `long-${i + 1}`))
  return {
    nickname: '运营小棠',
    entries: [],
    dailyScores: [],
    user: { role: 'operator' },
    async withRecords(repo, template, now) {
      // the others are ordinary users, not operators like the template
      const { role: _operator, ...plain } = template
      await addOthers(
        repo,
        plain,
        [
          { id: reporter, nickname: '举报人小林', days: [], close: 0 },
          { id: second, nickname: '路过的阿青', days: [], close: 0 },
          { id: target, nickname: '被举报的阿乐', days: [], close: 0 },
        ],
        today,
      )
      const body = Buffer.from(PHOTO_PNG, 'base64')
      for (const path of [shared, own, ...long]) await repo.putFile(path, { body, contentType: 'image/png' }, now)
      const report = (n: number, reporterId: string, reason: string, detail: string, evidence: string[]) =>
        repo.addUserReport({ id: `rp_${userId}_${n}`, reporterId, targetId: target, targetType: 'user', reason, detail, evidence, createdAt: now - n * MINUTE })
      await report(1, reporter, '骚扰辱骂', '连续发了好几条辱骂的私信', [id(shared), id(own)])
      await report(2, reporter, '垃圾广告', '', [id(shared)])
      await report(3, second, '其他', '头像和签名里有引流链接', [...long.map(id), 'https://img.example.test/evidence.png'])
      await repo.addFeedback({
        id: `fb_${userId}_1`,
        user_id: reporter,
        username: reporter,
        category: 'suggestion',
        content: '希望成长曲线可以\n按月份查看',
        contact: 'lin@example.test',
        status: 'pending',
        reply: '',
        replied_at: null,
        reward_token_type: 0,
        reward_amount: 0,
        created_at: now - 5 * MINUTE,
      })
      await repo.addFeedback({
        id: `fb_${userId}_2`,
        user_id: reporter,
        username: reporter,
        category: 'bug',
        content: '切换深色模式后日历的字看不清',
        contact: '',
        status: 'pending',
        reply: '',
        replied_at: null,
        reward_token_type: 0,
        reward_amount: 0,
        created_at: now - 6 * MINUTE,
      })
    },
  }
}

export function makeAdminConsoleSecond(): AccountContent {
  return { nickname: '运营阿棠', entries: [], dailyScores: [], user: { role: 'operator' } }
}
