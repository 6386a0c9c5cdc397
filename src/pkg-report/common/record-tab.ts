// The report pages' way to the record tab, from their empty cards.
import { routes } from '@/app.config'
import { switchTab } from '@/common/navigation'
import { showError } from '@/common/ui'

export function openRecordTab(): void {
  void switchTab({ url: `/${routes.record}` }).catch(() => showError('页面暂不可用'))
}
