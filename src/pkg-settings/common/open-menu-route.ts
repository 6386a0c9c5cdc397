// Opening a menu row's route with page navigation; a failed navigation is logged with the page's tag.
import type { PageUrl } from '@/app.config'
import { navigateTo } from '@/common/navigation'
import type { MenuItem } from './my-menus'

export function openMenuRoute(tag: string, route: MenuItem['route']): void {
  const url = `/${route}` as PageUrl
  navigateTo({ url }).catch((err: unknown) => console.warn(`[${tag}] 打开页面失败`, route, err))
}
