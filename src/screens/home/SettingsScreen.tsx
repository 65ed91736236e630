/*
 * Renders the settings page from the root's props, which carry the phone's state and the actions,
 * and from the app services in context. The rows' values are worked out anew on every render and
 * nothing is kept in local state, so the page follows whatever the root passes next. Presses go
 * back to the root as calls, or open the phone's settings or a site page. A running PDF export
 * locks the PDF options, while the switch-back row is told of any busy state.
 */
import { delay } from '../../frame/app/delay';
import { BusyButton } from '../../frame/screen/BusyButton';
import { texts } from '../../frame/texts/texts';
import { batchKeysOf } from '../../services/captures/batchKeyOfCapture';
import { streamlinedFlow } from '../../services/buildSettings';
import { captureUseNow } from '../../services/captures/captureInUse';
import { openAppSettings } from '../../services/permissions/phonePermissions';
import { useAppServices } from '../../shell/app/appServicesContext';
import { BackHeader } from '../../shell/app/BackHeader';
import { ProblemReportScreen } from '../../shell/reports/ProblemReportScreen';
import type { SettingsScreenProps } from '../../shell/app/rootScreens';
import { AboutRows } from '../testTools/AboutRows';
import { DropboxCard } from '../dropbox/DropboxCard';
import { ExportFilesList } from '../pdfSets/ExportFilesList';
import { OwnerSetting } from '../pdfOptions/OwnerSetting';
import { ReminderRow } from '../snapshots/ReminderRow';
import { TimeZoneRow } from '../pdfOptions/TimeZoneRow';
import { ComputerRow } from './ComputerRow';
import { FoldRow } from './FoldRow';
import { openSitePage } from './openSitePage';
import { DiagnosticReportsSwitch, SwitchBackRow, UsageCountsSwitch } from './settingsSwitches';
import './home.css';

/**
 * Both phone access rows use this. A rejected call is swallowed, so a failure to open the phone's
 * settings leaves the page as it was, without an unhandled rejection.
 */
const openPhoneSettings = () => void openAppSettings().catch(() => undefined);

/**
 * The arrow is hidden from screen readers, so the button's accessible name is the label alone.
 */
function SiteRow({ label, path }: { label: string; path: string }) {
  return (
    <button type="button" className="settings-row" onClick={() => openSitePage(path)}>
      <span className="row-label">{label}</span>
      <span className="row-value" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The app's settings: the computer, Dropbox, PDFs, phone access, kept PDFs, help and details. */
export function SettingsScreen(root: SettingsScreenProps) {
  const services = useAppServices();
  const { phone, busy, dropboxCard } = root;
  const dropbox = phone.dropbox;
  // The order of the cases matters: a status not yet known (null) reads as not set up, then a
  // missing connection is ruled out, and the account's address is looked at only for a connected
  // Dropbox. Connected without an address still gets a value of its own.
  const dropboxValue =
    dropbox === null || !dropbox.configured
      ? texts.dropboxValue.notSetUp
      : !dropbox.connected
        ? texts.dropboxValue.notConnected
        : root.accountEmail !== null
          ? texts.dropboxValue.connectedAs(root.accountEmail)
          : texts.dropboxValue.connected;
  // Anything but 'granted', permissions not yet known included, shows the Allow value and the note
  // below the row.
  const contacts = phone.permissions?.contacts === 'granted';
  // A capture list that is still null counts as empty, which makes the unsaved count 0.
  const captures = phone.captures ?? [];
  const inUse = captureUseNow(services.exportSaves);
  const batchKeys = batchKeysOf(captures);
  // Counts batches, not captures: the Set folds captures with the same batch key into one. Unsaved
  // captures of batch-a, batch-a and batch-b give 2. A capture whose upload is 'saving', or which
  // is in use, is left out. One without a batch key falls back to its own id and so counts by
  // itself.
  const unsavedBatches = new Set(
    captures
      .filter(
        (c) =>
          c.onPhone &&
          !c.uploaded &&
          phone.uploads.get(c.captureId) !== 'saving' &&
          !inUse(c.captureId),
      )
      .map((c) => batchKeys.get(c.captureId) ?? c.captureId),
  ).size;
  // Until the storage used is known there is no value at all, not even the unsaved count.
  const onThisPhone =
    root.storageUsed === null ? null : texts.onThisPhoneValue(root.storageUsed, unsavedBatches);
  const making = busy === 'exporting';
  // The reminder and check rows drop out in the streamlined flow, and the kept PDFs section
  // appears only when there is something kept. linkUnderWay is handed over as a function, so the
  // link's state is read when the details ask for it and not fixed at this render.
  return (
    <main data-screen="SettingsScreen" className="settings">
      <BackHeader label={texts.home} onBack={root.goBack} screen={texts.settings} />
      <h1>{texts.settings}</h1>
      <ComputerRow {...root} />
      <h2>{texts.settingsSaving}</h2>
      <FoldRow label={texts.dropboxRow} value={dropboxValue}>
        <DropboxCard {...dropboxCard} />
      </FoldRow>
      {!streamlinedFlow && (
        <ReminderRow every={root.reminderEvery} onEvery={root.scheduleReminder} />
      )}
      <h2>{texts.settingsPdf}</h2>
      <TimeZoneRow defaults={root.pdfDefaults} disabled={making} short />
      <OwnerSetting disabled={making} />
      <h2>{texts.settingsPhone}</h2>
      <button type="button" className="settings-row" onClick={openPhoneSettings}>
        <span className="row-label">{texts.textAccessHeading}</span>
        <span className="row-value">{texts.textAccessOn}</span>
      </button>
      <button type="button" className="settings-row" onClick={openPhoneSettings}>
        <span className="row-label">{texts.contactsRow}</span>
        <span className="row-value">{contacts ? texts.textAccessOn : texts.namesAllowValue}</span>
      </button>
      {!contacts && <p className="muted">{texts.namesOff}</p>}
      <SwitchBackRow
        busy={busy !== null}
        onRole={phone.setTextingRoleHeld}
        onHandBack={(toSettings) => void root.handBackTextingRole(toSettings)}
      />
      {!streamlinedFlow && (
        <button type="button" className="settings-row" onClick={() => root.pushScreen('check')}>
          <span className="row-label">{texts.checkRow}</span>
        </button>
      )}
      {root.keptExports.length > 0 && (
        <section className="card kept-exports">
          <h2>{texts.exportKeptHeading}</h2>
          <p className="warn">{texts.exportKeptExplain}</p>
          <BusyButton
            className="secondary"
            disabled={root.keptRetrying}
            onPress={() => {
              // The retry waits inside the callback, to run once the archive is connected. The
              // handler returns the promise of delay(), not of the retry, so the button learns of
              // a longer retry through keptRetrying.
              root.ensureArchiveConnected(() => void root.retryKeptExports());
              return delay();
            }}
          >
            {texts.tryAgain}
          </BusyButton>
          {root.keptOffline && <p className="muted">{texts.lcOffline}</p>}
          {root.keptExports.map((kept) => (
            <div key={kept.exportId}>
              <p>{texts.exportKeptId(kept.exportId)}</p>
              <ExportFilesList exportId={kept.exportId} files={kept.files} />
            </div>
          ))}
        </section>
      )}
      <h2>{texts.settingsHelp}</h2>
      <SiteRow label={texts.helpSupport} path="/support/contact" />
      <SiteRow label={texts.supportRow} path="/support" />
      <FoldRow label={texts.reportRow}>
        <ProblemReportScreen />
      </FoldRow>
      <DiagnosticReportsSwitch />
      <UsageCountsSwitch />
      <SiteRow label={texts.criticalEmails} path="/alerts" />
      <FoldRow label={texts.settingsDetails}>
        <AboutRows
          onPhone={onThisPhone}
          groupCheck={phone.permissions?.sms === 'granted'}
          linkUnderWay={() => services.computerLink.underWay}
        />
      </FoldRow>
    </main>
  );
}
