// self-assessment: the weekly self-assessment, as the my-content menu reads it.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export interface SelfAssessmentWeek {
  done_this_week: boolean
  latest: { health_score: number } | null
}

export function checkThisWeek(userId: string): Promise<CloudAnswer<SelfAssessmentWeek>> {
  return sendCloud('self-assessment', { action: 'checkThisWeek', userId }, true)
}
