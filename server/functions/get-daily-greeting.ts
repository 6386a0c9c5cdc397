// get-daily-greeting: the home tab's daily AI greeting, from the AI engine in the prepare step
// (outside the transaction), about the token user's own records of the last seven days. When a
// configured model fails, the built-in rules greet instead: an opener by the day, then a line
// that names categories only, never a record's text. While the AI memory is on, the model is also
// told the user's note, long profile and corrections.
import type { DailyGreetingData } from '../../src/common/greeting-api'
import { answerFor, askFor, failureAnswer } from '../ai/engine'
import { askOnce, recordLines, systemPrompts } from '../ai/prompts'
import { greetingWeekStart } from '../ai/rules'
import { shanghaiDate } from '../dates'
import { memoryContextFor } from '../domain/user-memory'
import { fail, ok, SIGN_IN_EXPIRED, type CloudFunction, type CloudResult } from '../types'

const getDailyGreeting: CloudFunction = {
  readOnly: true,
  prepare: (ctx) =>
    askFor(ctx, {
      purpose: 'daily-greeting',
      fallback: 'rules',
      build: async (userId) => {
        const entries = await ctx.repo.entriesBetween(userId, greetingWeekStart(ctx.now), shanghaiDate(ctx.now), { pours: false })
        return {
          system: systemPrompts['daily-greeting'],
          context: recordLines(entries),
          memory: await memoryContextFor(ctx.repo, userId),
          messages: [{ role: 'user', content: askOnce['daily-greeting'] }],
          input: { now: ctx.now, entries },
        }
      },
    }),
  run({ userId, prepared }): CloudResult<DailyGreetingData | null> {
    // The request's userId is not trusted: the token names the user.
    const answer = answerFor<'daily-greeting'>(prepared, userId)
    if (!answer) return fail(401, SIGN_IN_EXPIRED)
    return answer.ok ? ok({ greeting: answer.value }) : failureAnswer(answer.failure)
  },
}

export default getDailyGreeting
