import React from 'react';
import { AgreementLayer } from './AgreementLayer';
import { TierGuide } from './TierGuide';
import { WelcomeCards } from './WelcomeCards';

/** The first-run layers of the hub: agreement, tier guide, welcome cards (each shown by its own flag). */
export function FirstRunLayers() {
  return (
    <>
      <AgreementLayer />
      <TierGuide />
      <WelcomeCards />
    </>
  );
}
