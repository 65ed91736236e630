/*
 * Draws the home screen from the app state passed in as props, plus the service status it reads
 * itself. Off the phone it shows one sentence, and until permissions and Dropbox status are known
 * just the top bar. After that, cards, banners and buttons appear each on its own condition, and
 * their actions go back to the host through callbacks. The update block and the notices follow the
 * service status separately, and dismissed notices are remembered through the notice store.
 */
import { useState } from 'react';
import { delay } from '../../frame/app/delay';
import { appLogo } from '../../frame/screen/appLogo';
import { BusyButton } from '../../frame/screen/BusyButton';
import { TopBar } from '../../frame/screen/TopBar';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { streamlinedFlow } from '../../services/buildSettings';
import { allMadePdfSets } from '../../services/pdfRuns/madePdfSets';
import { isRunActive } from '../../services/pdfRuns/runStartDecisions';
import { siteNoticeLink } from '../../services/status/noticeLink';
import { markNoticeSeen, readNoticesSeen } from '../../services/status/noticesSeen';
import { useAppStatus, useLatestVersion } from '../../services/status/serviceStatus';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { HomeScreenProps } from '../../shell/app/rootScreens';
import { AttentionBanner } from '../dropbox/AttentionBanner';
import { DropboxAttentionLinks } from '../dropbox/DropboxAttentionLinks';
import { ProgressCard } from '../progress/ProgressCard';
import { HomeQueue } from '../pdfRun/HomeQueue';
import { TextingSessionCard } from '../switchFlow/TextingSessionCard';
import { ComputerRow } from './ComputerRow';
import { openSitePage } from './openSitePage';
import { SettingsGearIcon } from './SettingsGearIcon';
import './home.css';

/** Opens a notice's link only while it still passes the check it passed to be shown. */
function openNoticeLink(link: string): void {
  const checked = siteNoticeLink(link);
  if (checked !== null) window.open(checked, '_blank', 'noopener,noreferrer');
}

/**
 * Shows at most one update banner. A required update wins over a merely newer version, so the two
 * never appear together, and both share the same download link.
 */
function UpdateBlock() {
  const { status } = useAppServices();
  const appStatus = useAppStatus(status);
  const newer = useLatestVersion(status);
  const link = (
    <button type="button" className="link" onClick={() => openSitePage('/download')}>
      {texts.update}
    </button>
  );
  // The detail depends on the snapshots status: null gives the text about PDFs, anything else the
  // text about snapshots.
  if (appStatus.pdf === 'update-required') {
    return (
      <section className="attention-banner home-update" role="status">
        <p className="attention-message">{texts.updateNeeded}</p>
        <p className="attention-detail">
          {appStatus.snapshots === null ? texts.updateNeededPdfs : texts.updateNeededSnapshots}
        </p>
        {link}
      </section>
    );
  }
  if (newer === null) return null;
  return (
    <section className="attention-banner home-update" role="status">
      <p className="attention-message">{texts.updateAvailable}</p>
      <p className="attention-detail">{texts.updateAvailableText(newer)}</p>
      {link}
    </section>
  );
}

function StatusNotices() {
  const { status } = useAppServices();
  const { notices } = useAppStatus(status);
  // Passed as a function, so the stored list is read on mount and not on each render. The state
  // copy is what makes a dismissed notice vanish.
  const [seen, setSeen] = useState(readNoticesSeen);
  return (
    <>
      {notices
        .filter((notice) => !seen.includes(notice.id))
        .map((notice) => {
          // A notice whose link is absent or fails the check still shows its text, just without
          // the link button.
          const link = notice.link === undefined ? null : siteNoticeLink(notice.link);
          return (
            <section key={notice.id} className="home-notice card">
              <p>{notice.text}</p>
              {link !== null && (
                <button type="button" className="link" onClick={() => openNoticeLink(link)}>
                  {`${texts.readMore} ›`}
                </button>
              )}
              <button
                type="button"
                className="secondary"
                onClick={() => {
                  // Stored first, then read back, so the state matches what the store really
                  // holds; in the other order the notice would stay on screen.
                  markNoticeSeen(notice.id);
                  setSeen(readNoticesSeen());
                }}
              >
                {texts.sessionSeen}
              </button>
            </section>
          );
        })}
    </>
  );
}

/** The bottom of the screen stack: what wants attention, then saving a snapshot. */
export function HomeScreen(root: HomeScreenProps) {
  const { save } = useAppServices();
  const { phone, busy, currentRun, exportSaveCounts } = root;
  // Comes first because the rest of the screen is about this phone's texts.
  if (!phone.onPhone) {
    return (
      <main data-screen="HomeScreen">
        <p>{texts.notOnPhone}</p>
      </main>
    );
  }
  const top = (
    <TopBar
      screen={texts.home}
      after={
        <button
          type="button"
          className="settings-gear"
          aria-label={texts.settingsOpen}
          title={texts.settings}
          onClick={root.openSettings}
        >
          <SettingsGearIcon />
        </button>
      }
    />
  );
  // Null means not yet known. Going on would mean guessing, for example, whether to offer the
  // snapshot button; the returned top bar still lets the user reach Settings.
  if (phone.permissions === null || phone.dropbox === null) {
    return <main data-screen="HomeScreen">{top}</main>;
  }
  const runActive = isRunActive(currentRun);
  // Counts only uploads in the 'saving' state: of three entries with two of them saving, the
  // heading gets 2.
  const savingCaptures = [...phone.uploads.values()].filter((u) => u === 'saving').length;
  // Leads back to the screen the run belongs to: the settings screen while its snapshot is still
  // being made, else the run screen. It checks the run again because it reads the run's fields,
  // and without an active run it does nothing.
  const returnToRun = () => {
    if (!isRunActive(currentRun)) return;
    root.pushScreen(currentRun.pre === 'snapshot' ? 'newpdf-settings' : 'newpdf-run');
  };
  // The order matters: a read-only run is called reading even while its `pre` is 'snapshot'. A run
  // that only makes a snapshot keeps the snapshot label throughout, and the rest are called PDF
  // runs.
  const runLabel =
    currentRun === null
      ? ''
      : currentRun.plan.readOnly
        ? texts.readingTitle
        : currentRun.pre === 'snapshot' || currentRun.plan.snapshotOnly
          ? texts.homeRunningSnapshot
          : texts.homeRunningPdf;
  const dropbox = phone.dropbox;
  // Without granted SMS access the snapshot button is left out altogether.
  const sms = phone.permissions.sms === 'granted';
  const madeSets = allMadePdfSets().length > 0;
  // Several parts give way to each other. The finishing card appears only for a save with no
  // snapshot being created and no active run, as those show their own progress. During a run the
  // snapshot button returns to it instead of starting another pick. Background saves hide
  // failures: with 2 saving and 1 failed, only the 2 are shown. Failures then appear if Dropbox is
  // connected or not configured at all; when it is configured but disconnected, the line stays
  // away.
  return (
    <main data-screen="HomeScreen" className="home">
      {top}
      <TextingSessionCard
        busy={busy !== null}
        waiting={phone.waitingForRole}
        onRole={phone.setTextingRoleHeld}
        onHandBack={(settings) => void root.handBackTextingRole(settings)}
      />
      <UpdateBlock />
      <StatusNotices />
      {root.attention !== null && (
        <AttentionBanner
          message={root.attention.message}
          detail={root.attention.detail}
          action={root.attention.action}
          disabled={root.attention.disabled}
          onAction={() => root.runAttention(root.attention!)}
          more={
            root.attention.links ? (
              <DropboxAttentionLinks
                onReconnect={() => void root.reconnectThenSave(root.attention!)}
              />
            ) : undefined
          }
        />
      )}
      {busy === 'saving' && !phone.creating && !runActive && (
        <section className="card home-finishing">
          <h2>{texts.homeFinishing(savingCaptures)}</h2>
          <ProgressCard
            progress={phone.jobProgress ?? { label: texts.creatingSavingNoCount }}
            onStop={() => save.stopFlag.stopSaving()}
          />
        </section>
      )}
      <div className="home-brand">
        <img src={appLogo} width={56} height={56} alt="" />
        <h1>Kestrelmark</h1>
      </div>
      {runActive && (
        <button type="button" className="attention-button" onClick={returnToRun}>
          <WorkingLabel label={runLabel} /> <span>{texts.homeRunningOpen}</span>
        </button>
      )}
      {phone.queueSaving !== null && (
        <button type="button" className="attention-button" onClick={root.returnToQueue}>
          <WorkingLabel
            label={texts.queueSavedCount(phone.queueSaving.done, phone.queueSaving.of)}
          />{' '}
          <span>{texts.homeRunningOpen}</span>
        </button>
      )}
      {root.pdfJobs.length > 0 && <HomeQueue jobs={root.pdfJobs} onOpen={root.showPdfJob} />}
      {sms && (
        <button
          type="button"
          className="primary home-snapshot"
          onClick={runActive ? returnToRun : root.openPickFlow}
        >
          {runActive ? (
            <WorkingLabel label={texts.homeRunningSnapshot} />
          ) : phone.creating ? (
            <WorkingLabel label={texts.busyCreating} />
          ) : (
            texts.homeSnapshotButton
          )}
        </button>
      )}
      {exportSaveCounts.saving > 0 ? (
        <p className="muted">
          <WorkingLabel label={texts.homeBgSaving(exportSaveCounts.saving)} />
        </p>
      ) : (
        exportSaveCounts.failed > 0 &&
        (dropbox.connected || !dropbox.configured) && (
          <p className="warn">
            {texts.homeBgNotSaved(exportSaveCounts.failed)}{' '}
            <BusyButton
              className="link"
              onPress={() => {
                // The retry is handed over, not called here, so ensureArchiveConnected decides
                // when it runs. The button gets the result of delay(), which says nothing about
                // whether the saves succeeded.
                root.ensureArchiveConnected(root.retryExportSaves);
                return delay();
              }}
            >
              {texts.tryAgain}
            </BusyButton>
          </p>
        )
      )}
      <ComputerRow {...root} />
      {root.capturesFailed && <p className="warn">{texts.listFailed}</p>}
      <footer className="home-foot">
        {!streamlinedFlow && (
          <button type="button" className="link" onClick={() => root.pushScreen('past')}>
            {texts.homeJustSnapshot}
          </button>
        )}
        {madeSets && (
          <button type="button" className="link" onClick={() => root.pushScreen('pdfs')}>
            {texts.homeYourPdfs}
            <span aria-hidden="true"> ›</span>
          </button>
        )}
      </footer>
    </main>
  );
}
