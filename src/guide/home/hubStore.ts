/**
 * The hub's whole state, one store per mounted hub, grouped by area. Each area keeps its members and
 * their initial values in its own slice file; this file only puts them together.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { coreInitialState, type CoreState } from './coreState';
import { offerInitialState, type OfferState } from './realtime/offerState';
import { tripInitialState, type TripState } from './realtime/tripState';
import { tripSharingInitialState, type TripSharingState } from './realtime/tripSharingState';
import { shellInitialState, type ShellState } from './shell/shellState';
import { plannerInitialState, type PlannerState } from './planner/plannerState';
import { companionInitialState, type CompanionState } from '../companions/companionState';
import { outboxInitialState, type OutboxState } from './hubOutbox';
import { toolsInitialState, type ToolsState } from './tools/toolsState';

export type HubState = CoreState &
  OfferState &
  TripState &
  TripSharingState &
  ShellState &
  PlannerState &
  CompanionState &
  OutboxState &
  ToolsState;

export function initialHubState(): HubState {
  return {
    ...coreInitialState(),
    ...offerInitialState(),
    ...tripInitialState(),
    ...tripSharingInitialState(),
    ...shellInitialState(),
    ...plannerInitialState(),
    ...companionInitialState(),
    ...outboxInitialState(),
    ...toolsInitialState(),
  };
}

export function createHubStore(overrides: Partial<HubState> = {}): StoreApi<HubState> {
  return createStore<HubState>()(() => ({ ...initialHubState(), ...overrides }));
}
