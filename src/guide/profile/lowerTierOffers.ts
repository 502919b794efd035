/**
 * What the "?" beside the lower-tier switch explains. Signup's profile form and the profile screen show the
 * same switch, so they give the same answer.
 */
export const LOWER_TIER_HELP =
  'When ON, you may receive trip offers at rates below your tier (e.g. an Expert guide receiving a Standard-rate offer). ' +
  'You can always pass on these — passing on a lower-tier offer never counts against you.\n\n' +
  'When OFF, you will only receive offers at your own tier rate or higher.';
