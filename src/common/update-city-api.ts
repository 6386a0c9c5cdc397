// The update-city cloud function: the user's province and city, kept apart from the profile.
// Reads go through the cached read; the token names the user, so none is sent (another account's
// copy is dropped with the anonymous copies when the signed-in user changes).
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const UPDATE_CITY = 'update-city'

export const updateCityActions = { get: 'get', update: 'update' } as const

export interface CityData {
  province: string
  city: string
}

export function getCity(via: CachedVia | true = true): Promise<CloudAnswer<Partial<CityData>>> {
  return sendCloud(UPDATE_CITY, { action: updateCityActions.get }, via)
}

export function updateCity(place: CityData, via: CachedVia | true = true): Promise<CloudAnswer<null>> {
  return sendCloud(UPDATE_CITY, { action: updateCityActions.update, ...place }, via)
}
