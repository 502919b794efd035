/*
 * Checks the route gate as a table: each row overlays a few flags on a base that is not loading
 * and has no user, and both the group name and its route list must match. Some rows set later
 * flags to true, to show that the first failed test decides. The last case adds session fields the
 * gate does not read.
 */
import { routeGroupFor, type GateInputs } from './routeGroups';

const base: GateInputs = { loading: false, user: null, isVerified: false, profileComplete: false, approved: false };

describe('route gate table', () => {
  it.each<[string, Partial<GateInputs>, string | null, string[]]>([
    [
      'loading, whatever the flags',
      { loading: true, user: {}, isVerified: true, profileComplete: true, approved: true },
      null,
      [],
    ],
    [
      'no user, even with every flag',
      { isVerified: true, profileComplete: true, approved: true },
      'signedOut',
      ['Welcome', 'Login', 'Signup'],
    ],
    ['a user waiting for verification', { user: { email: 'a@x.test' } }, 'verifyEmail', ['VerifyEmail']],
    ['the empty record of a 403, verified', { user: {}, isVerified: true }, 'completeProfile', ['CompleteProfile']],
    [
      'approved while the profile is incomplete',
      { user: {}, isVerified: true, approved: true },
      'completeProfile',
      ['CompleteProfile'],
    ],
    [
      'a complete profile waiting for approval',
      { user: {}, isVerified: true, profileComplete: true },
      'approvalPending',
      ['ApprovalPending'],
    ],
    [
      'an approved guide',
      { user: {}, isVerified: true, profileComplete: true, approved: true },
      'approved',
      ['Home', 'ProfileEdit'],
    ],
  ])('%s', (_, inputs, name, routes) => {
    // A null group is read as a null name and an empty route list, so the loading row fits the
    // same table.
    const group = routeGroupFor({ ...base, ...inputs });
    expect(group?.name ?? null).toBe(name);
    expect(group?.routes ?? []).toEqual(routes);
  });

  it('ignores denied and guideId', () => {
    const inputs = { ...base, user: {}, isVerified: true, profileComplete: true };
    const withExtras = { ...inputs, denied: true, guideId: 4 } as GateInputs;
    expect(routeGroupFor(withExtras)).toEqual(routeGroupFor(inputs));
  });
});
