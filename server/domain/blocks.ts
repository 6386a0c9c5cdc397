// What a block needs from the store. A block is kept one row a direction; either row hides the
// two users from each other: no search hit, no friend request, no message.
export interface BlockStore {
  /** userId blocks targetId and the friendship with all that hangs on it ends. */
  addChatBlock(userId: string, targetId: string, now: number): Promise<void>
  chatBlockedBetween(a: string, b: string): Promise<boolean>
}

export const blockTexts = {
  self: '不能拉黑自己',
  blocked: '你们已互相拉黑，无法发送',
} as const
