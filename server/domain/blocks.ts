// The texts of a block. A block is kept one row a direction (\`blocks\`, repo \`addBlock\`); either row
// hides the two users from each other: no search hit, no friend request, no message.
export const blockTexts = {
  self: '不能拉黑自己',
  noUser: '用户不存在',
  notBlocked: '该用户不在你的黑名单中',
  blocked: '你们已互相拉黑，无法发送',
} as const
