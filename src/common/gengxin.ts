// The update check: asks the server for the newest edition and, when it is newer than this app
// and published, installs it silently or opens the update page. The home tab runs it once after
// its first render; the settings page runs it on request (`fromSettings`), where "no update"
// says so in a modal.
import { host, networkTimeout } from '../settings'
import { request } from '../platform/http'
import { getAppInfo, installPackage, openUpdatePage } from '../platform/update'
import { getSystemInfo } from '../platform/device'
import { showModal } from '../platform/ui'
import { isRecord, num, text } from '../types/read'

export const APP_UP_PATH = '/api/index/app_up'

export type UpdateOutcome = 'install' | 'page' | 'latest' | 'none'

/**
 * Sent directly, not through the request operation: no token, no busy indicator, no logout on
 * 401. Resolves what it did ("none": no usable reply, nothing shown).
 */
export async function gengxin(fromSettings = false): Promise<UpdateOutcome> {
  const [app, system] = await Promise.all([getAppInfo(), getSystemInfo()])
  const res = await request<unknown>({
    url: host + APP_UP_PATH,
    method: 'GET',
    data: { edition_type: app.appId, version_type: system.platform, edition_number: app.versionCode },
    timeout: networkTimeout,
  })
  const body: unknown = res.data
  if (res.statusCode !== 200 || !isRecord(body) || !isRecord(body.data)) return 'none'
  const info = body.data
  // Version codes are compared as numbers: "12" is newer than 9, "9" is not.
  if (Number(info.edition_number) > Number(app.versionCode) && num(info.edition_issue) === 1) {
    if (num(info.package_type) === 1 && num(info.edition_silence) === 1) {
      void installPackage(text(info.edition_url))
      return 'install'
    }
    void openUpdatePage(info)
    return 'page'
  }
  if (fromSettings) void showModal({ title: '提示', content: '已是最新版本', showCancel: false })
  return 'latest'
}
