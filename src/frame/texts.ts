import { compatibilityCheckTexts } from './texts/compatibilityCheckTexts';
import { computerLinkTexts } from './texts/computerLinkTexts';
import { computerRequestTexts } from './texts/computerRequestTexts';
import { dateRangeTexts } from './texts/dateRangeTexts';
import { helpTexts } from './texts/helpTexts';
import { problemTexts } from './texts/problemTexts';
import { readyToGenerateTexts } from './texts/readyToGenerateTexts';
import { reportTexts } from './texts/reportTexts';
import { saveProblemTexts } from './texts/saveProblemTexts';
import { saveQueueTexts } from './texts/saveQueueTexts';
import { savingProgressTexts } from './texts/savingProgressTexts';
import { sharedTexts } from './texts/sharedTexts';
import { snapshotFactTexts } from './texts/snapshotFactTexts';
import { snapshotListTexts } from './texts/snapshotListTexts';
import { snapshotResultTexts } from './texts/snapshotResultTexts';
import { statusMapTexts } from './texts/statusMapTexts';
import { supportToolTexts } from './texts/supportToolTexts';
import { updateTexts } from './texts/updateTexts';
import { termsTexts } from './texts/termsTexts';
import { textAccessTexts } from './texts/textAccessTexts';
import { setupDropboxTexts } from './texts/setupDropboxTexts';
import { contactsDropboxTexts } from './texts/contactsDropboxTexts';
import { textingSessionTexts } from './texts/textingSessionTexts';
import { snapshotPdfTexts } from './texts/snapshotPdfTexts';
import { pickTexts } from './texts/pickTexts';
import { settingsTexts } from './texts/settingsTexts';
import { previewTexts } from './texts/previewTexts';
import { homeTexts } from './texts/homeTexts';
import { rcsSwitchTexts } from './texts/rcsSwitchTexts';
import { pdfReadyTexts } from './texts/pdfReadyTexts';
import { pdfRunTexts } from './texts/pdfRunTexts';

/*
 * Every text the app shows, read by key: `texts.pickSearch`, `texts.npProblem(...)`.
 * Each group of keys (one screen or flow) lives in its own file `./texts/<group>Texts.ts` that
 * exports one object literal `<group>Texts`. To add a group: write that file, import it here and
 * list it in `textGroups`; sample calls for its functions go in texts.typography.test.ts.
 * A key may be defined by one group only: the compiler refuses a shared key below, and
 * texts.test.ts names it.
 */
const textGroups = [
  sharedTexts,
  problemTexts,
  statusMapTexts,
  snapshotResultTexts,
  snapshotListTexts,
  updateTexts,
  snapshotFactTexts,
  savingProgressTexts,
  saveProblemTexts,
  helpTexts,
  dateRangeTexts,
  reportTexts,
  supportToolTexts,
  compatibilityCheckTexts,
  readyToGenerateTexts,
  computerLinkTexts,
  saveQueueTexts,
  computerRequestTexts,
  termsTexts,
  textAccessTexts,
  setupDropboxTexts,
  contactsDropboxTexts,
  textingSessionTexts,
  snapshotPdfTexts,
  pickTexts,
  settingsTexts,
  previewTexts,
  homeTexts,
  rcsSwitchTexts,
  pdfReadyTexts,
  pdfRunTexts,
] as const;

type Groups = readonly object[];
type Merged<G extends Groups> = G extends readonly [infer H, ...infer R extends Groups]
  ? H & Merged<R>
  : unknown;
type KeysOf<G extends Groups> = G extends readonly [infer H, ...infer R extends Groups]
  ? keyof H | KeysOf<R>
  : never;
type SharedKeys<G extends Groups> = G extends readonly [infer H, ...infer R extends Groups]
  ? (keyof H & KeysOf<R>) | SharedKeys<R>
  : never;

// Fails to compile, naming the key, when two groups define the same key.
const noSharedKeys: [SharedKeys<typeof textGroups>] extends [never]
  ? true
  : { sharedKey: SharedKeys<typeof textGroups> } = true;
void noSharedKeys;

export type Texts = Merged<typeof textGroups>;

/** The groups in catalogue order, for tests that look over every key. */
export const textGroupList: readonly object[] = textGroups;

// Lists and maps inside are frozen too: a screen can never change a text for the others.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export const texts: Texts = deepFreeze(Object.assign({}, ...textGroups) as Texts);
