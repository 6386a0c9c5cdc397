// push-send: asks the server to queue a notification for the signed-in user. The app reads only
// the code of the answer (0: queued). It also keeps whether the user switched the record reminder off.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const PUSH_SEND = 'push-send'

export const pushSendActions = { send: 'send', setDisabled: 'setDisabled' } as const

export interface PushRequest {
  userId: string
  type: string
  title: string
  content: string
  /** the route the notification opens */
  page: string
}

export function sendPush(request: PushRequest): Promise<CloudAnswer<unknown>> {
  return sendCloud(PUSH_SEND, { action: pushSendActions.send, ...request })
}

/** Straight through the call layer, never cached: the switch is the user's latest word. */
export function setReminderDisabled(userId: string, disabled: boolean): Promise<CloudAnswer<null>> {
  return sendCloud(PUSH_SEND, { action: pushSendActions.setDisabled, disabled, userId })
}
