/*
 * Draws one snapshot's screen and drives making PDFs from it. Captures and save state come in as
 * props; from them each render derives a status and a blocker, which decide which parts show and
 * what may be pressed. Once nothing blocks, an effect looks up the conversations the captures
 * hold; if none turn up, a picker over the archive's conversations takes the place of the capture
 * list. Generate and rebuild hand a host of callbacks to the action functions, whose states come
 * back through setAction and steer the body, the notice and the bottom bar.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { summarizeCaptureLogs, readCaptureLog } from '../../archive/capture/captureLogSummary';
import { initialLetter } from '../../frame/texts/initialLetter';
import { dateSpan } from '../../frame/texts/shortDates';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import {
  archiveConversations,
  conversationsHoldingMessages,
  originalMessageTimes,
} from '../../services/archive/archiveLookups';
import {
  captureCodes,
  captureCodesOf,
  captureLabels,
  recordCaptureCodes,
} from '../../services/captures/captureRecords';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { madePdfSets } from '../../services/pdfRuns/madePdfSets';
import { rangeText } from '../../services/pdfRuns/rangeText';
import { rangeToDays } from '../../services/pdfRuns/rangeToDays';
import { batchKey, batchShaGroups } from '../../services/captures/snapshotBatches';
import {
  markSnapshotNamePending,
  setSnapshotName,
  snapshotIdLabel,
  snapshotUserName,
  writeSnapshotNames,
} from '../../services/snapshots/snapshotNames';
import { zoneLongName } from '../../services/pdfRuns/timeZoneNames';
import { useAppServices } from '../../shell/app/appServicesContext';
import { BackHeader } from '../../shell/app/BackHeader';
import type { SnapshotScreenProps } from '../../shell/app/shellScreens';
import { DateRangeSheet } from '../pdfOptions/DateRangeSheet';
import { ExportFilesList } from '../pdfSets/ExportFilesList';
import { FingerprintRow } from '../pdfSets/FingerprintRow';
import { formatMadeAt } from '../pdfSets/formatMadeAt';
import { NamesMoreRow } from '../pdfOptions/NamesMoreRow';
import { PdfFingerprintBlock } from '../pdfSets/PdfFingerprintBlock';
import { ConversationPicker } from '../picker/ConversationPicker';
import type { PickerRow } from '../picker/pickerRow';
import { ArchivePreview } from '../preview/ArchivePreview';
import { PreviewKey } from '../preview/PreviewKey';
import { ProgressCard } from '../progress/ProgressCard';
import { TimeZoneRow } from '../pdfOptions/TimeZoneRow';
import { RenameSnapshotSheet } from './RenameSnapshotSheet';
import { SnapshotActionBlock, SnapshotReadyBlock } from './SnapshotActionBlock';
import {
  generateFromSnapshot,
  idleAction,
  rebuildFromSnapshot,
  snapshotActionServices,
  type SnapshotActionHost,
  type SnapshotActionState,
  type SnapshotRange,
} from './snapshotActions';
import { SnapshotTitleBlock } from './SnapshotTitleBlock';
import {
  batchFullTitle,
  batchStatus,
  batchTitle,
  captureDate,
  captureLabelsOf,
  generateBlocker,
  isSeparateSet,
  saveFailure,
  workingCopyConversationRow,
} from './snapshotValues';
import './snapshot.css';

/**
 * Swallows a failed conversation lookup. The finally step still marks the lookup as done, so the
 * screen moves on to the picker if no codes are known.
 */
const ignore = () => {};
/**
 * Oldest and newest message times in milliseconds, keyed by a capture log's sha256 and not by its
 * captureId.
 */
type Spans = ReadonlyMap<string, { readonly oldestMs: number; readonly newestMs: number }>;

/** One snapshot: its conversations, PDF settings, past PDFs, details and where its saving stands. */
export function SnapshotScreen(props: SnapshotScreenProps) {
  const { captures, uploads, dropbox, busy, pdfDefaults, preview } = props;
  const app = useAppServices();
  const id = useId();
  const batch = batchKey(captures);
  const ids = captures.map((c) => c.captureId);
  // Starts from the codes already recorded for these captures, so a snapshot looked up before can
  // show its list and Generate button without waiting. The lookup below still runs and refreshes
  // them.
  const [codes, setCodes] = useState(() => captureCodesOf(ids));
  // True once the lookup has ended, whether it succeeded or failed. It separates "no codes yet"
  // from "no codes found".
  const [looked, setLooked] = useState(false);
  const [sets, setSets] = useState(() => madePdfSets(batch));
  // The kind drives the layout: 'done' replaces the body, 'differs' and 'stuck' change the bottom
  // bar, and 'running' and 'rebuilding' lock the controls.
  const [action, setAction] = useState<SnapshotActionState>(idleAction);
  const [range, setRange] = useState<SnapshotRange>({ kind: 'all' });
  const [dateSheet, setDateSheet] = useState(false);
  const [settingsFold, setSettingsFold] = useState(false);
  // Null means not loaded yet and shows the loading text; an empty array means loaded with nothing
  // to list, or a failed load.
  const [rows, setRows] = useState<readonly PickerRow[] | null>(null);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [spans, setSpans] = useState<Spans>(new Map());
  const [userName, setUserName] = useState(() => snapshotUserName(batch));
  const [renaming, setRenaming] = useState(false);
  // Set when a new name could not be written to Dropbox for now, either because it is not
  // connected or because the write failed.
  const [renameLater, setRenameLater] = useState(false);

  const summary = summarizeCaptureLogs(captures);
  // Read by index further down, so it must stay parallel to captures.
  const labels = captureLabelsOf(captures, captureLabels());
  const title = batchTitle(userName, labels);
  const snapshotId = snapshotIdLabel(batch);
  const unsaved = captures.filter((c) => !c.uploaded).map((c) => c.captureId);
  const allUploaded = unsaved.length === 0;
  const allOnPhone = captures.every((c) => c.onPhone);
  const failure = saveFailure(captures, uploads);
  const status = batchStatus(captures, uploads, dropbox.connected);
  const blocker = generateBlocker(dropbox.connected, unsaved.length);
  // Being on the phone alone counts as a problem only where Dropbox is configured. Otherwise there
  // would be no connect block to show, and the bottom bar stays visible.
  const needsFix = status === 'attention' || (status === 'phone' && dropbox.configured);
  // finding and pickerMode differ only in looked, so they can't both be true. With codes known or
  // a blocker present both are false and the capture list shows with the normal bottom bar.
  const finding = !looked && codes.length === 0 && blocker === null;
  const pickerMode = looked && codes.length === 0 && blocker === null;
  const settingsMayOpen = !needsFix && blocker === null && !finding;
  // In picker mode the user's picks count, otherwise the known codes do: two picked conversations
  // give the plural label, one or none the singular.
  const separate = (pickerMode ? picked.size : codes.length) > 1;
  const generateLabel = separate ? texts.generatePdfs : texts.generatePdf;
  const working = action.kind === 'running' || action.kind === 'rebuilding';
  // Locks the controls for this screen's own action as well as for work reported from outside
  // through busy.
  const locked = working || busy !== null;
  // Read again on each render, so codes recorded by the lookup are seen as soon as its state
  // updates cause a redraw.
  const knownCodes = captureCodes();

  // A joined string compares by value. The effect below therefore reruns when a hash changes, not
  // merely because a render built a new array.
  const shaKey = summary.logs.map((l) => l.sha256).join(',');
  useEffect(() => {
    if (!dropbox.connected || !allUploaded) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after the
    // inputs changed, is dropped instead of overwriting newer times.
    let open = true;
    void originalMessageTimes(app.save).then((times) => {
      if (open) setSpans(times);
    });
    return () => {
      open = false;
    };
  }, [app.save, dropbox.connected, allUploaded, shaKey]);

  // looked turns true only when the lookup ends. Without this ref, a blocker that came and went in
  // the meantime would start a second lookup alongside the first. A ref is used because changing
  // it needs no redraw.
  const lookingUp = useRef(false);
  useEffect(() => {
    if (looked || blocker !== null || lookingUp.current) return;
    lookingUp.current = true;
    // Pairs captureId with log hash and leaves out captures whose log can't be read. Going through
    // a Set asks for each hash once: captures A and B with the same hash make one query, yet both
    // get the codes recorded.
    const shas = new Map(
      captures.flatMap((c) => {
        const log = readCaptureLog(c.log);
        return log === null ? [] : [[c.captureId, log.sha256] as const];
      }),
    );
    conversationsHoldingMessages(app.save, [...new Set(shas.values())])
      .then((holding) => {
        for (const [captureId, sha256] of shas) {
          const found = holding.get(sha256) ?? [];
          // An empty answer is not recorded, so it can't replace codes that an earlier lookup
          // stored for this capture.
          if (found.length > 0) recordCaptureCodes(captureId, found);
        }
        // Reads the records back instead of using the answer directly, so codes recorded earlier
        // for a capture that got no match this time still count.
        setCodes(captureCodesOf(ids));
      })
      .catch(ignore)
      .finally(() => setLooked(true));
    // Once per opening, as soon as nothing blocks it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [looked, blocker]);

  useEffect(() => {
    // Loads the archive's conversations when the picker is first needed. The rows check makes this
    // a single load per mount: a failure stores an empty array, which ends the loading text and
    // also keeps the effect from asking again.
    if (!pickerMode || rows !== null) return;
    archiveConversations(app.save)
      .then((summaries) => setRows(summaries.map(workingCopyConversationRow)))
      .catch(() => setRows([]));
  }, [app.save, pickerMode, rows]);

  const services = useMemo(() => snapshotActionServices(app), [app]);
  // Rebuilt on each render, so an action works with the range and defaults as they stood when it
  // was started. Changes made afterwards reach the next action.
  const host: SnapshotActionHost = {
    batch,
    range,
    defaults: pdfDefaults,
    setState: setAction,
    onRunning: props.onRunning,
    onProgress: props.onProgress,
    onPdfsChanged: props.onPdfsChanged,
    // Clears the picks and rereads the made sets, so the list of past PDFs includes the new one
    // when the body returns.
    onMade: () => {
      setPicked(new Set());
      setSets(madePdfSets(batch));
    },
  };
  // The promise is dropped on purpose: progress and outcome arrive through the host's callbacks,
  // not through a return value.
  const generate = (chosen: readonly string[]) => void generateFromSnapshot(services, host, chosen);
  const rebuild = () => void rebuildFromSnapshot(services, host);

  const saveName = (text: string) => {
    setRenaming(false);
    // Shows what setSnapshotName returns, which need not equal the typed text.
    setUserName(setSnapshotName(batch, text));
    // With a capture still not uploaded, the rename stops at the local name; no Dropbox write is
    // tried and no "later" note appears.
    if (!allUploaded) return;
    // Marked before the connection check and the write, so a name that can't be written now is
    // already noted as pending.
    markSnapshotNamePending(batch);
    if (!dropbox.connected) {
      setRenameLater(true);
      return;
    }
    // Passing both handlers to then covers success and failure: the note about renaming later goes
    // away on success and appears on failure, with no unhandled rejection.
    writeSnapshotNames(dropboxArchiveStore(app.save), batchShaGroups(captures), batch).then(
      () => setRenameLater(false),
      () => setRenameLater(true),
    );
  };

  const fullTitle = batchFullTitle(captures, snapshotId, title);
  const titleBlock = (
    <SnapshotTitleBlock
      title={title}
      busy={locked}
      onEdit={() => setRenaming(true)}
      status={texts.snapshotStatus(captureDate(captures), snapshotId, allUploaded)}
      renameLater={renameLater}
      note={props.note ?? null}
    />
  );
  // Mounted only while renaming, which gives the sheet a fresh draft at each opening. A snapshot
  // without a user-given name starts with an empty field, not with the title derived from its
  // labels.
  const renameSheet = renaming && (
    <RenameSnapshotSheet
      name={userName ?? ''}
      onSave={saveName}
      onClose={() => setRenaming(false)}
    />
  );

  // The early returns for preview and ready views must stay below all the hooks, since React needs
  // the same hooks in the same order on each render. Range, action and picks survive a preview
  // because the component stays mounted.
  if (preview !== null) {
    if (props.keyShown) return <PreviewKey onBack={props.onBack} />;
    // The preview gets the range as days in the chosen zone, and null as the shown dates when the
    // range is 'all'.
    const days = rangeToDays(range, pdfDefaults.zone);
    return (
      <ArchivePreview
        backLabel={fullTitle}
        codes={captureCodesOf([preview])}
        allCodes={codes}
        zone={pdfDefaults.zone}
        zoneShown={zoneLongName(pdfDefaults.zone)}
        range={days}
        datesShown={range.kind === 'all' ? null : rangeText(range)}
        showNames={pdfDefaults.names === 'on'}
        onBack={props.onBack}
        onKey={() => props.onKey(preview)}
        onRebuild={() => {
          // Leaves the preview first, so that the rebuild's progress and result appear on the
          // snapshot screen, which draws the action state.
          props.onBack();
          rebuild();
        }}
      />
    );
  }

  const header = (disabled: boolean) => (
    <BackHeader
      label={props.backLabel}
      onBack={props.onBack}
      screen={texts.snapshotScreen}
      disabled={disabled}
    />
  );

  // "Again" sets the action back to idle, which brings the normal body back with the range and
  // other settings kept.
  if (action.kind === 'done') {
    return (
      <div className="setup-layout snapshot-screen">
        <div className="setup-body">
          {header(false)}
          {titleBlock}
          <SnapshotReadyBlock state={action} onAgain={() => setAction(idleAction)} />
        </div>
        {renameSheet}
      </div>
    );
  }

  // A row can open its preview when nothing blocks or runs and codes are recorded for that very
  // capture; codes of another capture in the batch don't help it.
  const opens = (captureId: string) =>
    blocker === null &&
    !needsFix &&
    busy === null &&
    !working &&
    (knownCodes.get(captureId) ?? []).length > 0;
  const readable = captures.flatMap((capture, i) => {
    const log = readCaptureLog(capture.log);
    // The label is taken by the index in captures before unreadable logs drop out. With three
    // captures and an unreadable second one, the third still gets labels[2], where an index into
    // the shortened list would give it labels[1].
    return log === null ? [] : [{ capture, log, label: labels[i]! }];
  });
  const anyOpens = readable.some((r) => opens(r.capture.captureId));
  // Undefined while no PDFs have been made, hence the optional access in the details section.
  const newest = sets[0];
  const settingsValue = [
    rangeText(range),
    zoneLongName(pdfDefaults.zone),
    pdfDefaults.names === 'on' ? texts.namesShownValue : texts.numbersOnly,
  ].join(' · ');
  // Keeps the user's wish to unfold apart from permission to do so: the section closes while
  // something blocks it and opens again by itself once allowed.
  const settingsOpen = settingsFold && settingsMayOpen;

  return (
    <div className="setup-layout snapshot-screen">
      <div className="setup-body">
        {header(locked)}
        {titleBlock}

        <h2>{texts.inThisExport}</h2>
        {!summary.readable && <p className="warn">{texts.unreadableLog}</p>}
        {pickerMode ? (
          <ConversationPicker
            rows={rows ?? []}
            chosen={picked}
            onChange={setPicked}
            locked={locked}
            nothingLabel={texts.generatePdf}
            goLabel={() => generateLabel}
            running={working ? texts.busyButton.exporting : null}
            onGo={() => generate([...picked])}
            loading={rows === null ? texts.findingConversations : null}
          />
        ) : (
          <>
            <ul className="snapshot-captures">
              {readable.map(({ capture, log, label }) => {
                // Missing until the message times arrive, or when none are known for this hash.
                // The empty date part is then filtered out, so the line shows the message count
                // without a stray separator.
                const span = spans.get(log.sha256);
                const line = [
                  span === undefined ? '' : dateSpan(span.oldestMs, span.newestMs),
                  texts.messages(log.messages),
                ]
                  .filter((part) => part !== '')
                  .join(' · ');
                // Built once and shared by both row forms, so a capture looks the same whether or
                // not it can be opened; the chevron is added for the button alone.
                const inner = (
                  <>
                    <span className="avatar" aria-hidden="true">
                      {initialLetter(label)}
                    </span>
                    <span className="capture-text">
                      <span className="capture-label">{label}</span>
                      <span className="muted">{line}</span>
                    </span>
                  </>
                );
                return (
                  <li key={capture.captureId}>
                    {opens(capture.captureId) ? (
                      <button
                        type="button"
                        className="capture-row"
                        onClick={() => props.onPreview(capture.captureId)}
                      >
                        {inner}
                        <span className="chevron" aria-hidden="true">
                          ›
                        </span>
                      </button>
                    ) : (
                      <div className="capture-row">{inner}</div>
                    )}
                  </li>
                );
              })}
            </ul>
            {anyOpens && <p className="muted">{texts.previewTap}</p>}
          </>
        )}

        <div className={locked ? 'pdf-settings dimmed' : 'pdf-settings'}>
          <button
            type="button"
            className="settings-row"
            aria-expanded={settingsOpen}
            aria-controls={`${id}-settings`}
            disabled={!settingsMayOpen}
            onClick={() => setSettingsFold(!settingsFold)}
          >
            <span className="row-label">{texts.pdfSettings}</span>
            <span className="row-value">{settingsValue}</span>
            <span aria-hidden="true">{settingsOpen ? '▾' : '›'}</span>
          </button>
          {settingsOpen && (
            <div id={`${id}-settings`} className="fold-body">
              <button
                type="button"
                className="settings-row"
                disabled={locked}
                onClick={() => setDateSheet(true)}
              >
                <span className="row-label">{texts.fieldDates}</span>
                <span className="row-value">{rangeText(range)}</span>
              </button>
              <TimeZoneRow defaults={pdfDefaults} disabled={locked} />
              <NamesMoreRow defaults={pdfDefaults} disabled={locked} />
            </div>
          )}
        </div>

        {sets.length > 0 && (
          <section className="past-pdfs">
            <h2>{texts.pdfsMadeHeading}</h2>
            {sets.map((made, i) => (
              <div key={`${i}\u0000${made.exportId}`} className="pdf-set">
                <p className="muted">{texts.pdfsMadeWhen(formatMadeAt(made.at), made.exportId)}</p>
                <p>{isSeparateSet(made) ? texts.methodSeparate : texts.methodOne}</p>
                {made.files.length > 0 ? (
                  <ExportFilesList
                    exportId={made.exportId}
                    files={made.files}
                    people={made.people}
                    conversations={made.conversations}
                    messages={made.messages}
                    fingerprints={made.pdfShas}
                  />
                ) : (
                  <p className="muted">{texts.pdfsInDropboxOnly}</p>
                )}
                {made.pdfSha256 !== undefined && <PdfFingerprintBlock sha256={made.pdfSha256} />}
              </div>
            ))}
          </section>
        )}

        <details className="snapshot-details">
          <summary>{texts.details}</summary>
          <dl className="facts">
            <dt>{texts.factPictures}</dt>
            <dd>{summary.pictures}</dd>
            <dt>{texts.factUnreadable}</dt>
            <dd>
              {summary.problems}
              {summary.problems > 0 && (
                <span className="muted"> {texts.factUnreadableCount(summary.problems)}</span>
              )}
            </dd>
            <dt>{texts.namesRow}</dt>
            <dd>{summary.namesRead ? texts.namesIncludedShort : texts.numbersOnly}</dd>
          </dl>
          {newest?.pdfSha256 !== undefined && (
            <>
              <h3>{texts.pdfFingerprint}</h3>
              <FingerprintRow sha256={newest.pdfSha256} />
            </>
          )}
          <h3>{texts.copiesFingerprints}</h3>
          {readable.map(({ capture, log, label }) => (
            <div key={capture.captureId} className="capture-fingerprint">
              <p>
                {captures.length === 1 ? fullTitle : batchFullTitle(captures, snapshotId, label)}
              </p>
              <FingerprintRow sha256={log.sha256} />
            </div>
          ))}
        </details>

        {status === 'working' && (
          <ProgressCard
            progress={props.progress}
            onStop={busy === 'saving' ? () => app.save.stopFlag.stopSaving() : undefined}
          />
        )}
        {status === 'attention' && (
          <div className="problem-block">
            <h2>{failure !== null ? texts.exportNotSaved : texts.exportNotConfirmed}</h2>
            {failure !== null ? (
              <p>{texts.saveFailedWhy(failure.reason, failure.needed)}</p>
            ) : (
              !allOnPhone && <p>{texts.exportSavedEarlier}</p>
            )}
            <button
              type="button"
              className="primary"
              disabled={busy !== null}
              onClick={() => props.onSave(unsaved)}
            >
              {failure?.reason === 'stopped' ? texts.resumeSaving : texts.attentionSave}
            </button>
            {failure !== null && failure.reason !== 'stopped' && (
              <p className="muted support-line">{texts.saveSupport(failure)}</p>
            )}
          </div>
        )}
        {status === 'phone' && dropbox.configured && (
          <div className="problem-block">
            <h2>{allOnPhone ? texts.exportNoDropbox : texts.exportNoDropboxSavedEarlier}</h2>
            {props.dropboxProblem !== null && (
              <p className="warn">
                {props.dropboxProblem === 'access-denied'
                  ? texts.dropboxDenied
                  : texts.dropboxFailed}
              </p>
            )}
            <button
              type="button"
              className="primary"
              disabled={busy !== null}
              onClick={props.onConnect}
            >
              {texts.dropboxConnect}
            </button>
          </div>
        )}

        {working &&
          (props.progress === null ? (
            <p className="muted" aria-live="polite">
              {texts.exporting}
            </p>
          ) : (
            <ProgressCard progress={props.progress} />
          ))}
        <SnapshotActionBlock state={action} />
      </div>

      {!pickerMode && !needsFix && (
        <div className="bottom-bar">
          {action.kind === 'differs' ? (
            <button type="button" className="primary" disabled={busy !== null} onClick={rebuild}>
              {texts.rebuildButton}
            </button>
          ) : action.kind === 'stuck' ? (
            <a
              className="link"
              href={sitePageUrl('/support')}
              target="_blank"
              rel="noopener noreferrer"
            >
              {texts.helpSupport}
            </a>
          ) : (
            <>
              {finding && <p className="muted">{texts.findingConversations}</p>}
              <button
                type="button"
                className="primary"
                disabled={blocker !== null || busy !== null || finding || working}
                onClick={() => generate(codes)}
              >
                {working ? (
                  <span className="with-spinner">
                    <span className="spinner" aria-hidden="true" />
                    {texts.busyButton.exporting}
                  </span>
                ) : finding || blocker === 'waits-for-save' ? (
                  <span className="with-spinner">
                    <span className="spinner" aria-hidden="true" />
                    {generateLabel}
                  </span>
                ) : (
                  generateLabel
                )}
              </button>
              {blocker !== null && (
                <p className="muted">
                  {blocker === 'needs-dropbox'
                    ? texts.generateNeedsDropbox
                    : texts.generateWaitsForSave}
                </p>
              )}
            </>
          )}
        </div>
      )}

      {dateSheet && (
        <DateRangeSheet
          codes={codes}
          zone={pdfDefaults.zone}
          current={range}
          onUse={(chosen) => {
            // The range lives in this component's state, so it feeds the settings line, the
            // preview and the next action, and is back to 'all' when the screen is mounted anew.
            setRange(chosen);
            setDateSheet(false);
          }}
          onClose={() => setDateSheet(false)}
        />
      )}
      {renameSheet}
    </div>
  );
}
