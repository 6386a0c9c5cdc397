// A row of the settings package's small menus: an icon, a title, a one-line description and the route it opens.
import type { PageUrl } from '@/app.config'

export interface MenuRow {
  key: string
  icon: string
  title: string
  desc: string
  url: PageUrl
}
