/**
 * The approval screen's check. It reads the session's token at each check (a logout elsewhere stops it),
 * lets an approved guide through and signs a denied guide out, in that order, and touches no other flag.
 */
import type { LogAdapter } from '../../platform/types';
import type { SessionUser } from '../session/authTypes';
import { fetchMe } from '../api/auth';
import type { Backend } from '../session/backend';
import { describeProblem, isRefusal } from '../session/result';
import { deniedNotice } from '../session/useBackend';

export interface ApprovalCheckDeps {
  backend: Backend;
  /** The session's token as it is now. */
  token(): string | null;
  log: LogAdapter;
  setUser(user: SessionUser): void;
  setApproved(approved: boolean): void;
  logout(options?: { notice?: string }): Promise<void>;
  /** Named in the word a denied guide reads. */
  guideTeamEmail: string;
}

export { deniedNotice };

export const APPROVAL_CHECK_MS = 10_000;

export async function checkStatus(deps: ApprovalCheckDeps): Promise<void> {
  try {
    const token = deps.token();
    if (!token) return;
    const me = await fetchMe(deps.backend, token);
    if (isRefusal(me)) return;
    if (me.kind !== 'ok') {
      deps.log.warn('[APPROVAL] status check failed', describeProblem(me));
      return;
    }
    const user = me.data;
    deps.setUser(user);
    if (user.approved === true) deps.setApproved(true);
    if (user.denied === true) await deps.logout({ notice: deniedNotice(deps.guideTeamEmail) });
  } catch (e) {
    // The sign-out of a denied guide.
    deps.log.warn('[APPROVAL] status check failed', e);
  }
}
