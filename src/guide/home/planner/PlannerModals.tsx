/** Every modal of the planner, each shown by its own flag in the hub. */
import React from 'react';
import { BookingDetailModal } from './BookingDetailModal';
import { AvailabilityModal } from './CalendarModals';
import { MyAdventuresModal } from './MyAdventuresModal';
import { DeclineModal, ProposeModal } from './RequestModals';

export function PlannerModals() {
  return (
    <>
      <AvailabilityModal />
      <MyAdventuresModal />
      <ProposeModal />
      <DeclineModal />
      <BookingDetailModal />
    </>
  );
}
