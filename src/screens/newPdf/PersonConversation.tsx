import { useCallback, useMemo } from 'react';
import { texts } from '../../frame/texts/texts';
import {
  capturesHoldingThreads,
  type PhoneReadRecord,
} from '../../services/conversations/phoneReadRecord';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { loadPhoneCapturesModel } from '../../services/phoneCaptures/loadPhoneCapturesModel';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { NewPdfSettingsScreenProps } from '../../shell/app/rootScreens';
import { ConversationRangeScreen } from '../conversationRange/ConversationRangeScreen';
import type { ModelLoad } from '../conversationRange/useRangeLoad';

/** The read's captures that hold the plan's threads, in the read's order. */
export function personCaptureIds(read: PhoneReadRecord, run: PdfRun): string[] {
  return capturesHoldingThreads(
    read,
    run.plan.groups.flatMap((g) => g.threadIds),
  );
}

/**
 * One person's PDF waiting for a tap, as the conversation itself: the messages of the phone's
 * read, looked through before the snapshot is saved.
 */
export function PersonConversation({
  root,
  run,
  read,
}: {
  root: NewPdfSettingsScreenProps;
  run: PdfRun;
  read: PhoneReadRecord;
}) {
  const captureIds = personCaptureIds(read, run);
  // A new read, or other captures in it, is another conversation: the screen opens it afresh.
  return (
    <PersonConversationOf
      key={`${read.at}:${captureIds.join(',')}`}
      root={root}
      run={run}
      captureIds={captureIds}
    />
  );
}

function PersonConversationOf({
  root,
  run,
  captureIds,
}: {
  root: NewPdfSettingsScreenProps;
  run: PdfRun;
  captureIds: readonly string[];
}) {
  const { thumbnails } = useAppServices();
  const load = useCallback<ModelLoad>(
    (progress) => loadPhoneCapturesModel(captureIds, progress),
    [captureIds],
  );
  const thumb = useMemo(() => thumbnails.cachedThumbnails(captureIds), [thumbnails, captureIds]);
  const savesRunning =
    root.busy === 'capturing' || root.busy === 'saving' || root.exportSaveCounts.saving > 0;
  const actions = root.pdfRunActions;
  return (
    <ConversationRangeScreen
      zone={root.pdfDefaults.zone}
      showNames={root.pdfDefaults.names === 'on'}
      who={run.plan.title}
      onBack={root.goBack}
      load={load}
      thumb={thumb}
      person={{
        onMake: () => actions?.makeForPerson(run),
        waiting: savesRunning ? texts.npWaitSaves : null,
        label: texts.convSaveSnapshot,
      }}
    />
  );
}
