// Opens one of the three legal documents over the current page.
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'

export type LegalDocKind = 'privacy' | 'agreement' | 'guide'

export const legalDocRoutes: Readonly<Record<LegalDocKind, string>> = {
  privacy: 'pkg-settings/pages/privacy-policy/privacy-policy',
  agreement: 'pkg-settings/pages/user-agreement/user-agreement',
  guide: 'pkg-settings/pages/privacy-guide/privacy-guide',
}

const NAVIGATION_FAILED_TEXT = '页面加载中，请稍后重试'

function isLegalDocKind(kind: unknown): kind is LegalDocKind {
  return typeof kind === 'string' && Object.hasOwn(legalDocRoutes, kind)
}

/** Never rejects: a failed navigation is told to the person, an unknown kind does nothing. */
export function openLegalDoc(kind: LegalDocKind | (string & {})): Promise<void> {
  if (!isLegalDocKind(kind)) return Promise.resolve()
  return Promise.resolve()
    .then(() => navigateTo({ url: '/' + legalDocRoutes[kind] }))
    .then(
      () => undefined,
      () => {
        try {
          showToast({ title: NAVIGATION_FAILED_TEXT, icon: 'none' })
        } catch {
          /* nothing to show on */
        }
      },
    )
}
