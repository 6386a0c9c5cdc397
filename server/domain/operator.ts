// The one operator check of the console's actions. An account's `role` is the only right, read
// from the token's account inside the call, never from the request: no account answers 401 (the
// app signs out), any role but 'operator' 403. Every console action is wrapped by `operatorOnly`
// (`payment-manager`'s report actions, `submit-feedback`'s operator actions, `admin-version`), so
// a new one cannot forget the check:
//
//   listReports: { readOnly: true, run: operatorOnly(listReports) }
import { fail, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'

export const NO_OPERATOR_RIGHT = '无权访问'

/** The refusal of a caller who is not an operator, or null for an operator. */
export async function operatorRefusal({ repo, userId }: Pick<SignedInContext, 'repo' | 'userId'>): Promise<Answer<never> | null> {
  const caller = await repo.user(userId)
  if (!caller) return fail(401, SIGN_IN_EXPIRED)
  return caller.role === 'operator' ? null : fail(403, NO_OPERATOR_RIGHT)
}

/** The run step, reached only by an operator. */
export function operatorOnly<T>(run: (ctx: SignedInContext) => Promise<Answer<T>>): (ctx: SignedInContext) => Promise<Answer<T>> {
  return async (ctx) => (await operatorRefusal(ctx)) ?? run(ctx)
}
