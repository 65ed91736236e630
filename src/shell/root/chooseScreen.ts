import type { DropboxStatus } from '../../bridge/dropbox';
import type { Permissions } from '../../bridge/messageStore';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';
import type { ScreenKey } from './screenKey';

export type BusyKind = 'capturing' | 'saving' | 'exporting';
export type SetupGate = 'terms' | 'texts' | 'contacts' | 'phone';
export type RoleMode = 'snapshot' | 'pdf' | 'settings';

/** What the root knows when it chooses what fills the page. */
export interface ChoiceState {
  readonly onPhone: boolean;
  readonly permissions: Permissions | null;
  readonly dropbox: DropboxStatus | null;
  readonly busy: BusyKind | null;
  /** The which-phone question waits for the user's choice. */
  readonly phoneQuestion: boolean;
  readonly termsAccepted: boolean;
  readonly queue: {
    readonly view: SaveQueueView['screen'];
    readonly pickOpen: boolean;
    readonly leftSaving: boolean;
  };
  readonly link: {
    /** Whether a computer link exists; null while not answered. */
    readonly exists: boolean | null;
    readonly keptLinked: boolean;
    readonly view: ComputerLinkView['screen'];
    /** `idle` of the link: linked and waiting, with no setup going on. */
    readonly idle: boolean;
    readonly fromBanner: boolean;
    /** The user went Home from the link's saving screen, or from its ask screen. */
    readonly leftSaving: boolean;
    readonly leftAsk: boolean;
  };
  readonly roleQuestion: { readonly held: boolean; readonly mode: RoleMode } | null;
  readonly findHandBack: boolean;
  readonly roleCard: boolean;
  readonly handBackCard: 'asked' | 'back' | null;
  readonly top: ScreenKey;
  /** The snapshot batches that exist. */
  readonly batches: ReadonlySet<string>;
  /** A read runs or its fresh captures are saving. */
  readonly creating: boolean;
  readonly currentRun: { readonly pre: 'snapshot' | 'pdf' } | null;
  readonly shownJob: boolean;
}

export type TopScreen =
  | 'settings'
  | 'snapshot'
  | 'check'
  | 'reminder'
  | 'create-progress'
  | 'create'
  | 'setup-computer'
  | 'newpdf-settings'
  | 'newpdf-run'
  | 'pdfs'
  | 'pdf-set'
  | 'past'
  | 'home'
  | 'not-on-phone';

/** What fills the page: the first of the root's covers that holds, else the top screen. */
export type ScreenChoice =
  | { readonly kind: 'queue-pick' }
  | { readonly kind: 'queue' }
  | { readonly kind: 'link-loading' }
  | { readonly kind: 'link' }
  | { readonly kind: 'gate'; readonly gate: SetupGate }
  | { readonly kind: 'role-question' }
  | { readonly kind: 'find-chats' }
  | { readonly kind: 'switch-stage'; readonly card: 'role' | 'hand-back' }
  | { readonly kind: 'screen'; readonly screen: TopScreen; readonly job?: boolean };

/** The setup gate to show, or null; a save under way holds every gate but the phone question. */
export function setupGate(s: ChoiceState): SetupGate | null {
  if (s.permissions === null || s.dropbox === null) return null;
  if (s.busy !== null && !s.phoneQuestion) return null;
  if (!s.termsAccepted) return 'terms';
  if (s.permissions.sms !== 'granted') return 'texts';
  if (s.permissions.contacts !== 'granted') return 'contacts';
  if (s.phoneQuestion) return 'phone';
  return null;
}

export function queueScreensWanted(s: ChoiceState): boolean {
  if (!s.onPhone || !s.termsAccepted) return false;
  const { view, pickOpen, leftSaving } = s.queue;
  return pickOpen || (view !== 'idle' && !(view === 'saving' && leftSaving));
}

/** While loading, a kept linked record stands for the idle state it will open to. */
export function linkIdle(link: Pick<ChoiceState['link'], 'view' | 'keptLinked' | 'idle'>): boolean {
  return link.view === 'loading' ? link.keptLinked : link.idle;
}

export function linkScreenWanted(s: ChoiceState): boolean {
  const { exists, fromBanner, view, keptLinked } = s.link;
  if (exists === null) return true;
  if (!exists) return false;
  const idle = linkIdle(s.link);
  const left = (view === 'saving' && s.link.leftSaving) || (view === 'ask' && s.link.leftAsk);
  return fromBanner || (!idle && !left && (!keptLinked || s.top === 'home' || view === 'all-set'));
}

const known = (s: ChoiceState) => s.onPhone && s.permissions !== null && s.dropbox !== null;

function topScreen(s: ChoiceState): ScreenChoice {
  const top = s.top;
  const screen = (name: TopScreen, job?: boolean): ScreenChoice =>
    job === undefined ? { kind: 'screen', screen: name } : { kind: 'screen', screen: name, job };
  const sms = known(s) && s.permissions?.sms === 'granted';
  if (typeof top === 'object') {
    if ('batch' in top) return known(s) && s.batches.has(top.batch) ? screen('snapshot') : home(s);
    return known(s) ? screen('pdf-set') : home(s);
  }
  switch (top) {
    case 'settings':
      return known(s) ? screen('settings') : home(s);
    case 'check':
    case 'reminder':
      return sms ? screen(top) : home(s);
    case 'create':
      if (known(s) && s.creating) return screen('create-progress');
      return sms ? screen('create') : home(s);
    case 'setup-computer':
      return screen('setup-computer');
    case 'newpdf-settings':
      return known(s) && s.currentRun?.pre === 'snapshot' ? screen('newpdf-settings') : home(s);
    case 'newpdf-run':
      if (known(s) && s.shownJob) return screen('newpdf-run', true);
      return known(s) && s.currentRun !== null ? screen('newpdf-run', false) : home(s);
    case 'pdfs':
    case 'past':
      return known(s) ? screen(top) : home(s);
    default:
      return home(s);
  }
}

const home = (s: ChoiceState): ScreenChoice => ({
  kind: 'screen',
  screen: s.onPhone ? 'home' : 'not-on-phone',
});

/** What fills the page, first match wins. */
export function chooseScreen(s: ChoiceState): ScreenChoice {
  if (queueScreensWanted(s)) {
    return { kind: s.queue.view === 'idle' ? 'queue-pick' : 'queue' };
  }
  if (s.onPhone && s.termsAccepted && s.link.exists !== false && linkScreenWanted(s)) {
    return { kind: s.link.exists === null ? 'link-loading' : 'link' };
  }
  const gate = setupGate(s);
  if (s.onPhone && s.permissions !== null && gate !== null) return { kind: 'gate', gate };
  if (s.onPhone && s.roleQuestion !== null && s.roleQuestion.mode !== 'pdf') {
    return { kind: 'role-question' };
  }
  if (s.onPhone && s.findHandBack) return { kind: 'find-chats' };
  if (s.onPhone && (s.roleCard || s.handBackCard === 'back')) {
    return { kind: 'switch-stage', card: s.roleCard ? 'role' : 'hand-back' };
  }
  return topScreen(s);
}

/** Home and Settings links are offered unless the app holds the texting role or a gate shows. */
export function navOffered(choice: ScreenChoice, roleHeld: boolean): boolean {
  return !roleHeld && choice.kind !== 'gate';
}

/** Names what fills the page, to tell when it changes; null for the blank wait for the link. */
export function choiceName(choice: ScreenChoice): string | null {
  switch (choice.kind) {
    case 'link-loading':
      return null;
    case 'gate':
      return `gate ${choice.gate}`;
    case 'switch-stage':
      return `switch-stage ${choice.card}`;
    case 'screen':
      return `screen ${choice.screen}`;
    default:
      return choice.kind;
  }
}
