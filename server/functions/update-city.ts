// update-city: the user's province and city, which the trends compare by. Only a pair from the
// app's own region table is kept.
import { regionTable } from '../../src/common/profile-tables'
import type { CityData } from '../../src/common/update-city-api'
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

async function get({ repo, userId }: FunctionContext & { userId: string }): Promise<CloudResult> {
  const { province, city } = await repo.profile(userId)
  const answer: CityData = { province, city }
  return ok(answer)
}

async function update({ repo, data, userId }: FunctionContext & { userId: string }): Promise<CloudResult> {
  const province = text(data.province)
  const city = text(data.city)
  const entry = regionTable.find((e) => e.name === province)
  if (!entry || !entry.cities.includes(city)) return fail(-1, '请选择省份和城市')
  await repo.updateProfile(userId, { province, city })
  return ok(null)
}

const actions: Record<string, (ctx: FunctionContext & { userId: string }) => Promise<CloudResult>> = { get, update }

const updateCity: CloudFunction = {
  run(ctx) {
    if (!ctx.userId) return fail(401, '请先登录')
    const name = text(ctx.data.action)
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action({ ...ctx, userId: ctx.userId }) : fail(400, `不支持的操作: ${name}`)
  },
}

export default updateCity
