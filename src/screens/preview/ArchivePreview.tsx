/*
 * Loads the checked model for a set of conversations and draws the requested ones as bubbles, or
 * tells the reader why it cannot. One effect on mount asks the archive for the model; its progress
 * calls and its outcome move a single state value from loading to ready, differs or failed, and
 * the render shows the block for that kind. The archive is the caller's or is built from the app
 * services in context, and its attachment reader reaches the pictures through a second context.
 */
import { useContext, useEffect, useMemo, useState } from 'react';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { applyNamesMode } from '../../export/model/applyNamesMode';
import type { ExportConversation, ExportModel } from '../../export/model/exportModel';
import type { DayRange } from '../../export/model/rangeRequest';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import { archiveAttachmentLoader } from '../../services/archiveWork/archiveAttachmentLoader';
import { queueCheckedModel } from '../../services/archiveWork/loadArchiveCheckedModel';
import { AppServicesContext } from '../../shell/app/appServicesContext';
import { pictureLoadChain } from './pictureLoadChain';
import { PictureSourceContext, type PictureLoad, type PictureSource } from './StoredPicture';
import { ThreadView } from './ThreadView';
import './preview.css';

/** What the preview reads of the archive; the app's own services unless a test hands others. */
export interface PreviewArchive {
  loadModel(request: {
    codes: readonly string[];
    timeZone: string;
    /**
     * Left out when there is no date limit: the component turns a null range into an absent one
     * before the call.
     */
    range?: DayRange;
    onChecking: (done: number, of: number) => void;
  }): Promise<ExportModel>;
  readonly attachments: PictureLoad;
}

export interface ArchivePreviewProps {
  readonly backLabel: string;
  /**
   * Conversations to draw, picked out of the loaded model by code. They appear in the model's
   * order, not this one, and a code the model lacks draws nothing.
   */
  readonly codes: readonly string[];
  /** The conversations the proven model is loaded for. */
  readonly allCodes: readonly string[];
  readonly zone: string;
  readonly zoneShown: string;
  readonly range?: DayRange | null;
  readonly datesShown: string | null;
  readonly showNames: boolean;
  readonly onBack: () => void;
  readonly onKey: () => void;
  /**
   * Offered only in the differs state, as the button below the explanation.
   */
  readonly onRebuild: () => void;
  readonly archive?: PreviewArchive;
}

/**
 * While loading, an `of` of 0 means no total is known yet and selects the opening text; 3 of 12
 * selects the progress text with both numbers.
 */
type PreviewState =
  | { readonly kind: 'loading'; readonly done: number; readonly of: number }
  | { readonly kind: 'ready'; readonly conversations: readonly ExportConversation[] }
  | { readonly kind: 'differs' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Errors whose own message is shown to the reader. They are matched by their `name` string, so
 * renaming one of these errors sends it to the general text.
 */
const ownMessageNames = ['ExportError', 'MergeError', 'ImportOriginalError'];

function failureState(error: unknown): PreviewState {
  // Tested before the names, so that a mismatch gets the rebuild button even if its error also
  // bears a listed name.
  if (isObjectRecord(error) && error['problem'] === 'working-copy-differs')
    return { kind: 'differs' };
  const own = error instanceof Error && ownMessageNames.includes(error.name);
  return { kind: 'failed', message: own ? (error as Error).message : texts.previewFailed };
}

function useDefaultArchive(given: PreviewArchive | undefined): PreviewArchive {
  const services = useContext(AppServicesContext);
  // Memoised because the picture source below depends on this object: a new archive on each render
  // would also mean a new load chain each time.
  return useMemo(() => {
    if (given !== undefined) return given;
    if (services === null) throw new Error('app services are not provided');
    return {
      loadModel: (request) => queueCheckedModel(services.save, request),
      attachments: archiveAttachmentLoader(services.save),
    };
  }, [given, services]);
}

/**
 * Chosen conversations of the working copy as bubbles, drawn only once the working copy is
 * proven against the fingerprinted snapshots; loaded once per opening.
 */
export function ArchivePreview(props: ArchivePreviewProps) {
  const { backLabel, codes, allCodes, zone, range, showNames, onBack, onKey, onRebuild } = props;
  const archive = useDefaultArchive(props.archive);
  const [state, setState] = useState<PreviewState>({ kind: 'loading', done: 0, of: 0 });
  // The reader and the chain travel together, so the pictures of all the threads queue on one
  // chain for as long as the archive object stays the same.
  const pictures = useMemo<PictureSource>(
    () => ({ load: archive.attachments, chain: pictureLoadChain() }),
    [archive],
  );

  useEffect(() => {
    // Cleared by the cleanup; progress and results that arrive after the screen has closed are
    // then dropped instead of setting state.
    let open = true;
    archive
      .loadModel({
        codes: allCodes,
        timeZone: zone,
        ...(range === undefined || range === null ? {} : { range }),
        onChecking: (done, of) => {
          if (open) setState({ kind: 'loading', done, of });
        },
      })
      .then(
        (model) => {
          if (!open) return;
          // The names mode is applied to the whole loaded model first, and only then are the
          // conversations narrowed to `codes`.
          const named = applyNamesMode(model, showNames);
          const shown = named.conversations.filter((c) => codes.includes(c.conversation.code));
          setState({ kind: 'ready', conversations: shown });
        },
        (error: unknown) => {
          if (open) setState(failureState(error));
        },
      );
    // Closing does not stop the load itself, it only makes its later calls have no effect.
    return () => {
      open = false;
    };
    // Loaded once per opening; the screen is opened afresh for other choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="archive-preview">
      <TopBar screen={texts.previewScreen} back={{ label: backLabel, onBack }} />
      <div className="preview-title">
        <h1>{texts.previewScreen}</h1>
        <button
          type="button"
          className="key-button"
          aria-label={texts.previewKey}
          title={texts.previewKey}
          onClick={onKey}
        >
          ?
        </button>
      </div>
      {state.kind === 'loading' && (
        <p className="muted" aria-live="polite">
          {state.of === 0 ? texts.previewOpening : texts.progressOriginals(state.done, state.of)}
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="warn" role="alert">
          {state.message}
        </p>
      )}
      {state.kind === 'differs' && (
        <div className="preview-differs" role="group">
          <p className="warn">{texts.previewDiffers}</p>
          <p className="muted">{texts.exportDiffersWhy}</p>
          <button type="button" className="secondary" onClick={onRebuild}>
            {texts.rebuildButton}
          </button>
        </div>
      )}
      {state.kind === 'ready' && (
        <PictureSourceContext.Provider value={pictures}>
          {state.conversations.map((conversation) => (
            <ThreadView
              key={conversation.conversation.code}
              conversation={conversation}
              zone={zone}
              zoneShown={props.zoneShown}
              datesShown={props.datesShown}
            />
          ))}
        </PictureSourceContext.Provider>
      )}
    </div>
  );
}
