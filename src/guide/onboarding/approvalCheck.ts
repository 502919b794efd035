/**
 * The approval screen's check. It reads the session's token at each check (a logout elsewhere stops it),
 * lets an approved guide through and signs a denied guide out, in that order, and touches no other flag.
 */
import type { LogAdapter } from '../../platform/types';
import { readSessionUser, type SessionUser } from '../session/authTypes';
import type { Backend } from '../session/backend';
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
    const answer = await deps.backend.get('/auth/me?role=guide', { token });
    if (!answer.ok) return;
    const body = await answer.json();
    const user = readSessionUser(body);
    if (!user) throw new Error('/auth/me answer is not a record');
    deps.setUser(user);
    if (user.approved === true) deps.setApproved(true);
    if (user.denied === true) await deps.logout({ notice: deniedNotice(deps.guideTeamEmail) });
  } catch (e) {
    deps.log.warn('[APPROVAL] status check failed', e);
  }
}
