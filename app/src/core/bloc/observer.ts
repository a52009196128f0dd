/*
 * Formats holder events for the debug log, passing states and errors through describing helpers
 * first. Lines identify a holder by typeName alone, so two holders sharing one cannot be told
 * apart.
 */
import { debugLog, describeError } from '../log';
import { describeState, type HolderObserver } from './Cubit';

/** Writes one diagnostic line per holder event, and nothing else. */
export const appHolderObserver: HolderObserver = {
  onCreate: (holder) => debugLog(`onCreate -- ${holder.typeName}`),
  onChange: (holder, change) =>
    debugLog(
      `onChange -- ${holder.typeName}, Change { currentState: ${describeState(change.currentState)}, nextState: ${describeState(change.nextState)} }`,
    ),
  onError: (holder, error) => debugLog(`onError -- ${holder.typeName}, ${describeError(error)}`),
  onClose: (holder) => debugLog(`onClose -- ${holder.typeName}`),
};
