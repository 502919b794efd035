// Types only: bundlers and jest pick icons.native.ts or icons.web.tsx (a .d.ts is never bundled).
import type { ReactElement } from 'react';
import type { IconName } from './iconGlyphs';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Feather icon: decoration beside a labelled control, never a control of its own. */
export default function Feather(props: IconProps): ReactElement;
