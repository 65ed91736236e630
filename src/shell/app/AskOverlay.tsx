import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from './appServicesContext';
import { StorageSignInSheet } from './StorageSignInSheet';

/** The ask overlay's current question, drawn beside the app frame. */
export function AskOverlay() {
  const overlay = useAppServices().askOverlay;
  const state = useServiceView(overlay);
  if (state === null) return null;
  return <StorageSignInSheet asked={state.asked} overlay={overlay} />;
}
