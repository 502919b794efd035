/** The guide's tools beyond the trip: the safety sheet, the trip history and Help, each shown by its flag. */
export interface ToolsState {
  safetySheetVisible: boolean;
  tripHistoryVisible: boolean;
  helpVisible: boolean;
}

export function toolsInitialState(): ToolsState {
  return { safetySheetVisible: false, tripHistoryVisible: false, helpVisible: false };
}
