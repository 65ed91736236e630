/*
 * Gathers the snapshot pieces into one object typed against part of the shell's screens. The saved
 * list is the one piece wrapped first: SavedList turns captures and uploads into row states and
 * fallback rows, then hands the remaining props on unchanged.
 */
import { useMemo } from 'react';
import { captureUseNow } from '../../services/captures/captureInUse';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { SavedConversationsListProps, ShellScreens } from '../../shell/app/shellScreens';
import { ProgressCard } from '../progress/ProgressCard';
import { ConversationChooser } from './ConversationChooser';
import { ReminderScreen } from './ReminderScreen';
import { SavedConversationsList } from './SavedConversationsList';
import { savedFallbackRows, savedStatesByConversation } from './savedStates';
import { SnapshotAllAskSheet } from './SnapshotAllAskSheet';

/** The saved list with the states the root's captures give it; the earlier list while loading. */
function SavedList({ captures, uploads, list, earlier, ...rest }: SavedConversationsListProps) {
  const { exportSaves } = useAppServices();
  // A `list` that is not an array counts as not loaded, and `earlier` stands in for working out
  // the states. The inner list still receives both as they came.
  const shownList = Array.isArray(list) ? list : earlier;
  // The use of captures is read inside the memo, so it is looked up again only when a dependency
  // changes. With neither list present the map is empty.
  const states = useMemo(
    () =>
      shownList === null
        ? new Map()
        : savedStatesByConversation(shownList, captures, uploads, captureUseNow(exportSaves)),
    [shownList, captures, uploads, exportSaves],
  );
  const fallback = useMemo(() => savedFallbackRows(captures, uploads), [captures, uploads]);
  return (
    <SavedConversationsList
      {...rest}
      list={list}
      earlier={earlier}
      fallback={fallback}
      states={states}
    />
  );
}

/** The snapshot choosers and pieces as the root hands them their props. */
export const snapshotEntries = {
  ReminderScreen,
  ConversationChooser,
  SavedConversationsList: SavedList,
  SnapshotAllAskSheet,
  ProgressCard,
} satisfies Partial<ShellScreens>;
