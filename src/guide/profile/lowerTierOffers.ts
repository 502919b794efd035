/**
 * What the "?" beside the lower-tier switch explains. Signup's profile form explains it at length, with an
 * example, for a guide who meets the choice for the first time; the profile screen gives the short answer to
 * a guide who already made it. Both live here so that a change to one is made beside the other.
 */
export const LOWER_TIER_HELP =
  'When ON, you may receive trip offers at rates below your tier (e.g. an Expert guide receiving a Standard-rate offer). ' +
  'You can always pass on these — passing on a lower-tier offer never counts against you.\n\n' +
  'When OFF, you will only receive offers at your own tier rate or higher.';

export const LOWER_TIER_HELP_SHORT =
  'When ON, you may receive trip offers at rates below your tier. You can always pass — passing never counts against you.\n\n' +
  'When OFF, you only receive offers at your own tier rate or higher.';
