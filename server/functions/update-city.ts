// update-city: the user's province and city, which the trends compare by. Only a pair from the
// app's own region table is kept.
import { regionTable } from '../../src/common/profile-tables'
import type { CityData } from '../../src/common/update-city-api'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

async function get({ repo, userId }: SignedInContext): Promise<Answer<CityData>> {
  const { province, city } = await repo.profile(userId)
  return ok({ province, city })
}

async function update({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const province = text(data.province)
  const city = text(data.city)
  const entry = regionTable.find((e) => e.name === province)
  if (!entry || !entry.cities.includes(city)) return fail(-1, '请选择省份和城市')
  await repo.updateProfile(userId, { province, city })
  return ok(null)
}

const updateCity = dispatch({ get: { readOnly: true, run: get }, update })

export default updateCity
