// Opens one of the three legal documents over the current page.
import { showToast } from '@/platform/ui'
import { routes, type RoutePath } from '@/app.config'
import { navigateTo } from '@/common/navigation'

export type LegalDocKind = 'privacy' | 'agreement' | 'guide'

export const legalDocRoutes: Readonly<Record<LegalDocKind, RoutePath>> = {
  privacy: routes.privacyPolicy,
  agreement: routes.userAgreement,
  guide: routes.privacyGuide,
}

const NAVIGATION_FAILED_TEXT = '页面加载中，请稍后重试'

function isLegalDocKind(kind: unknown): kind is LegalDocKind {
  return typeof kind === 'string' && Object.hasOwn(legalDocRoutes, kind)
}

/** Never rejects: a failed navigation is told to the person, an unknown kind does nothing. */
export function openLegalDoc(kind: LegalDocKind | (string & {})): Promise<void> {
  if (!isLegalDocKind(kind)) return Promise.resolve()
  return Promise.resolve()
    .then(() => navigateTo({ url: `/${legalDocRoutes[kind]}` }))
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
