/*
 * Draws the pages for creating a snapshot, choosing its conversations and looking back at saved
 * ones, as components steered by props. Larger parts such as the chooser, the list and the sheets
 * are taken from the shell's screen context. The past screen keeps its rules in two pure
 * functions: one turns the list and the choice into conversations, the other turns those into a
 * question or a snapshot. Choice and progress live with the owner, so a click reports through a
 * callback and shows its effect when new props arrive.
 */
import type { ReactNode } from 'react';
import type { ListedCapture } from '../../bridge/messageStore';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import type { CaptureEntry } from '../../services/snapshots/captureConversations';
import type { CaptureState, UploadState } from '../../services/captures/captureState';
import type { ConversationList } from '../../services/conversations/conversationListHost';
import type { ProgressInfo } from '../../services/progressInfo';
import { allAskThreshold } from '../../services/snapshots/shellConstants';
import { conversationRow } from '../../services/conversations/conversationRow';
import type { PhoneConversation } from '../../services/conversations/foundChats';
import { BackHeader } from '../app/BackHeader';
import type { BusyKind } from './chooseScreen';
import { useShellScreens } from '../app/shellScreens';

export interface SnapshotTitleProps {
  readonly name: string;
  /**
   * Disables the pencil. The creating page passes false, so the name can still be changed while
   * the snapshot is being saved.
   */
  readonly busy: boolean;
  readonly onEdit: () => void;
}

/** The snapshot's name as a heading, with a pencil that renames it. */
export function SnapshotTitle({ name, busy, onEdit }: SnapshotTitleProps) {
  return (
    <div className="snapshot-title">
      <h1>{name}</h1>
      <button
        type="button"
        className="icon-button"
        aria-label={texts.rename}
        title={texts.rename}
        disabled={busy}
        onClick={onEdit}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
          <path
            d="M3 14.5V17h2.5L15 7.5 12.5 5 3 14.5zM12.5 5l2.5 2.5 1.5-1.5L14 3.5 12.5 5z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

type Uploads = ReadonlyMap<string, UploadState>;

/** What the create screen shows between the chooser's leftover line and its list. */
export function CaptureOutcome({ state }: { state: CaptureState }): ReactNode {
  switch (state.kind) {
    case 'waiting':
      return (
        <p className="warning" role="status">
          {texts.captureWaiting}
        </p>
      );
    // The line appears just when nothing was captured and something was unchanged. With no capture
    // ids and unchanged 1 it reads nothingNew(1); with one id and unchanged 1 it stays away, and a
    // missing unchanged counts as 0.
    case 'done': {
      const unchanged = state.unchanged ?? 0;
      if (state.captureIds.length > 0 || unchanged === 0) return null;
      return <p role="status">{texts.nothingNew(unchanged)}</p>;
    }
    case 'failed':
      // The flags are tried in a fixed order: a needed update wins over an arrived text, which
      // wins over the held role. The general failure text is left for when none of them is set.
      if (state.update) {
        return (
          <div className="problem" role="status">
            <p>{texts.updateForSnapshots}</p>
            <p className="muted">{texts.updateKeeps}</p>
            <a href={sitePageUrl('/download')} target="_blank" rel="noopener noreferrer">
              {texts.update}
            </a>
          </div>
        );
      }
      return (
        <p className="warning" role="status">
          {state.arrived
            ? texts.captureArrived
            : state.whileDefault
              ? texts.captureWhileDefault
              : texts.captureFailed}
        </p>
      );
    // The remaining states have no outcome to tell, so the chooser gets an empty child.
    default:
      return null;
  }
}

export interface CreatingBranchProps {
  readonly onBack: () => void;
  /** The typed name, trimmed, or the fallback when none was typed. */
  readonly title: string;
  /**
   * While this is null a plain working label stands in for the progress card.
   */
  readonly progress: ProgressInfo | null;
  /**
   * Decides whether the progress card gets a stop handler: only with 'saving' is one passed on,
   * and in other phases it receives undefined.
   */
  readonly busy: BusyKind | null;
  readonly onStop: () => void;
  readonly roleDeclined: boolean;
  /**
   * The sheet is mounted only while open is true and starts from this name, which is passed
   * separately from the title in the heading.
   */
  readonly renaming: { readonly name: string; readonly open: boolean };
  readonly onRenameOpen: (open: boolean) => void;
  readonly onRename: (name: string) => void;
}

/** The create screen while its snapshot is read and saved. */
export function CreatingBranch(props: CreatingBranchProps) {
  // Reading the screens from context lets a provider replace them, as the tests do with their
  // table of fakes.
  const screens = useShellScreens();
  return (
    <main>
      <BackHeader label={texts.home} onBack={props.onBack} screen={texts.homeSaveSnapshot} />
      <p className="muted">{texts.creatingTitle}</p>
      <SnapshotTitle name={props.title} busy={false} onEdit={() => props.onRenameOpen(true)} />
      {props.progress === null ? (
        <p role="status">
          <WorkingLabel label={texts.capturing} />
        </p>
      ) : (
        <screens.ProgressCard
          progress={props.progress}
          card
          onStop={props.busy === 'saving' ? props.onStop : undefined}
        />
      )}
      {props.roleDeclined && <p className="muted">{texts.npRoleDeclined}</p>}
      {props.renaming.open && (
        <screens.RenameSnapshotSheet
          name={props.renaming.name}
          onSave={(name) => {
            // The sheet does not close itself here; the owner has to set open to false. Saving
            // therefore asks for that first and then hands over the name.
            props.onRenameOpen(false);
            props.onRename(name);
          }}
          onClose={() => props.onRenameOpen(false)}
        />
      )}
    </main>
  );
}

export interface ChooseBranchProps {
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly namesAllowed: boolean;
  readonly texting: boolean;
  readonly clearPicks: number;
  readonly busy: BusyKind | null;
  readonly creating: boolean;
  readonly captures: readonly ListedCapture[];
  readonly uploads: Uploads;
  readonly everythingOff: boolean;
  /**
   * Reaches the page through CaptureOutcome, which is passed as the chooser's child, so its place
   * among the chooser's own parts is up to the chooser.
   */
  readonly captureState: CaptureState;
  readonly onCapture: (entries: readonly CaptureEntry[], name: string) => void;
}

/** The create screen's choice of conversations, with the outcome of the last snapshot. */
export function ChooseBranch(props: ChooseBranchProps) {
  const screens = useShellScreens();
  return (
    <main>
      <BackHeader label={props.backLabel} onBack={props.onBack} screen={texts.homeSaveSnapshot} />
      <h1>{texts.homeSaveSnapshot}</h1>
      <p className="muted">{texts.chooseTitle}</p>
      <screens.ConversationChooser
        namesAllowed={props.namesAllowed}
        texting={props.texting}
        clearPicks={props.clearPicks}
        busy={props.busy}
        creating={props.creating}
        captures={props.captures}
        uploads={props.uploads}
        everythingOff={props.everythingOff}
        onCapture={props.onCapture}
      >
        <CaptureOutcome state={props.captureState} />
      </screens.ConversationChooser>
    </main>
  );
}

/** The past screen's own choice: everything, or rows by their id, and the snapshot-all question. */
export interface PastChoice {
  /**
   * Independent of the picked rows: switching it on leaves chosen as it is, so switching it off
   * again brings the earlier picks back.
   */
  readonly all: boolean;
  /**
   * Holds the ids that conversationRow gives. An id that matches no conversation in the current
   * list has no effect.
   */
  readonly chosen: ReadonlySet<string>;
  /**
   * The number of conversations the open question speaks of, or null while no question is shown.
   * It is fixed when the question opens and does not follow later changes of the list.
   */
  readonly ask: number | null;
}

/**
 * Each reset shares this one object and its Set, so the Set must not be changed in place; a pick
 * made there would show up after later resets.
 */
export const noPastChoice: PastChoice = { all: false, chosen: new Set(), ask: null };

/** The conversations a snapshot from the past screen takes, by its choice. */
export function pastConversations(
  list: ConversationList,
  choice: PastChoice,
  allOffered: boolean,
): readonly PhoneConversation[] {
  // The list can also be something other than an array, and then there is nothing to take,
  // whatever the choice says.
  if (!Array.isArray(list)) return [];
  const conversations = list as readonly PhoneConversation[];
  // Everything counts only while it is offered. If the offer goes away with all still true, the
  // rows picked one by one decide again.
  if (choice.all && allOffered) return conversations;
  // Filtering keeps the order of the list, not the order in which the rows were picked.
  return conversations.filter((c) => choice.chosen.has(conversationRow(c).id));
}

/**
 * What Take snapshot does: nothing without a conversation; a choice of everything over many
 * conversations asks first unless forced; else the snapshot of those conversations.
 */
export function takeFromPast(
  take: readonly PhoneConversation[],
  choice: PastChoice,
  allOffered: boolean,
  force: boolean,
): { readonly ask: number } | { readonly take: readonly PhoneConversation[] } | null {
  // Comes before the force check, so even a confirmed question does nothing if the list has become
  // empty in the meantime.
  if (take.length === 0) return null;
  // Only the choice of everything asks. With the limit of 25 that the tests pin down, all of 24
  // goes ahead and all of 25 asks, while 30 rows picked by hand go ahead without a question.
  if (!force && choice.all && allOffered && take.length >= allAskThreshold) {
    return { ask: take.length };
  }
  return { take };
}

export interface PastBranchProps {
  readonly backLabel: string;
  readonly onBack: () => void;
  /**
   * When false the page has no action buttons at all, though the list is still shown.
   */
  readonly smsGranted: boolean;
  readonly busy: BusyKind | null;
  /**
   * Keeps the take button on the page with a working label, even when the choice is empty.
   */
  readonly creating: boolean;
  readonly capturesFailed: boolean;
  readonly progress: ProgressInfo | null;
  readonly list: ConversationList;
  readonly earlier: readonly PhoneConversation[] | null;
  readonly captures: readonly ListedCapture[];
  readonly uploads: Uploads;
  readonly counting: boolean;
  readonly since: Readonly<Record<string, number>>;
  readonly savingNow: string | null;
  readonly textingAvailable: boolean;
  readonly allOffered: boolean;
  readonly choice: PastChoice;
  /**
   * Takes a whole new choice, not an update function. Callers build it from the choice of the
   * current render, so two calls in one handler would not add up: the later one would replace the
   * earlier.
   */
  readonly setChoice: (choice: PastChoice) => void;
  readonly onChoose: () => void;
  readonly onTake: (conversations: readonly PhoneConversation[]) => void;
}

/** The past screen: the conversations saved so far, and a quick new snapshot of chosen ones. */
export function PastBranch(props: PastBranchProps) {
  const screens = useShellScreens();
  const { choice, setChoice, allOffered } = props;
  // These two phases show progress and pass the leave setting to the layout. Any other busy value
  // just disables the controls.
  const working = props.busy === 'capturing' || props.busy === 'saving';
  // Worked out anew in each render, so a confirmed question takes the list as it stands then,
  // which may differ from the count shown.
  const take = pastConversations(props.list, choice, allOffered);
  // Starting a snapshot clears the choice, so take is empty while it is being created; without the
  // creating check the button would change to the chooser button midway.
  const nothingChosen = take.length === 0 && !props.creating;
  const takeSnapshot = (force: boolean) => {
    const step = takeFromPast(take, choice, allOffered, force);
    if (step === null) return;
    if ('ask' in step) {
      // Leaves all set to true, because the confirmation calls takeSnapshot again with force and
      // needs the same choice to find the same conversations.
      setChoice({ ...choice, ask: step.ask });
      return;
    }
    // Also closes the question, since the empty choice has a null ask. The conversations are
    // already held in step, so clearing the choice first does not lose them.
    setChoice(noPastChoice);
    props.onTake(step.take);
  };
  const choose = () => {
    // Drops the choice of everything and closes the question before the chooser opens. Rows picked
    // one by one are kept.
    setChoice({ ...choice, all: false, ask: null });
    props.onChoose();
  };
  const disabled = props.busy !== null;
  const actions = !props.smsGranted ? null : nothingChosen ? (
    <button type="button" className="primary" disabled={disabled} onClick={props.onChoose}>
      {texts.pastSaveNow}
    </button>
  ) : (
    <>
      <button
        type="button"
        className="primary"
        disabled={disabled}
        onClick={() => takeSnapshot(false)}
      >
        {props.creating ? <WorkingLabel label={texts.busyCreating} /> : texts.pastTakeSnapshot}
      </button>
      <button type="button" className="link" disabled={disabled} onClick={props.onChoose}>
        {texts.pastSaveNow}
      </button>
    </>
  );
  return (
    <SetupLayout
      title={texts.exportsHeading}
      onBack={props.onBack}
      backLabel={props.backLabel}
      actions={actions}
      leave={working ? { pdf: false, notified: true } : undefined}
    >
      {props.capturesFailed && <p className="warning">{texts.listFailed}</p>}
      {working &&
        (props.progress === null ? (
          <p role="status">
            <WorkingLabel label={texts.npSnapSaving} />
          </p>
        ) : (
          <screens.ProgressCard progress={props.progress} card background={false} />
        ))}
      <screens.SavedConversationsList
        list={props.list}
        earlier={props.earlier}
        captures={props.captures}
        uploads={props.uploads}
        savingNow={props.savingNow}
        busy={props.busy !== null}
        counting={props.counting}
        since={props.since}
        textingAvailable={props.textingAvailable}
        allOffered={allOffered}
        all={choice.all}
        chosen={choice.chosen}
        onAll={() => setChoice({ ...choice, all: !choice.all })}
        onToggle={(id) => {
          // The Set is copied before it is changed, since the current one belongs to the owner's
          // state and may be the one shared through noPastChoice.
          const chosen = new Set(choice.chosen);
          if (chosen.has(id)) chosen.delete(id);
          else chosen.add(id);
          setChoice({ ...choice, chosen });
        }}
      />
      {choice.ask !== null && (
        <screens.SnapshotAllAskSheet
          count={choice.ask}
          onChoose={choose}
          onAll={() => takeSnapshot(true)}
          onClose={() => setChoice({ ...choice, ask: null })}
        />
      )}
    </SetupLayout>
  );
}
