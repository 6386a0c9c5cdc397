// check-version: offers the published version when it is newer than the client's.
import { currentVersion } from '../store'
import { ok, type CloudFunction } from '../types'

const checkVersion: CloudFunction = {
  readOnly: true,
  // Asked at every start, signed in or not.
  public: true,
  async run({ repo, data }) {
    const client = data.clientVersionCode
    const published = await repo.latestVersion()
    // An unreadable client version is never offered an update.
    const hasUpdate =
      published !== null && typeof client === 'number' && Number.isFinite(client) && published.versionCode > client
    const v = hasUpdate && published ? published : currentVersion
    return ok({
      hasUpdate,
      versionName: v.versionName,
      versionCode: v.versionCode,
      forceUpdate: hasUpdate && v.forceUpdate,
      note: v.note,
      updateType: v.updateType,
      wgtUrl: v.wgtUrl,
      apkUrl: v.apkUrl,
      source: '本地云',
    })
  },
}

export default checkVersion
