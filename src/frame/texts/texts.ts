import { compatibilityCheckTexts } from './compatibilityCheckTexts';
import { computerLinkTexts } from './computerLinkTexts';
import { computerRequestTexts } from './computerRequestTexts';
import { dateRangeTexts } from './dateRangeTexts';
import { helpTexts } from './helpTexts';
import { problemTexts } from './problemTexts';
import { readyToGenerateTexts } from './readyToGenerateTexts';
import { reportTexts } from './reportTexts';
import { saveProblemTexts } from './saveProblemTexts';
import { saveQueueTexts } from './saveQueueTexts';
import { savingProgressTexts } from './savingProgressTexts';
import { sharedTexts } from './sharedTexts';
import { snapshotFactTexts } from './snapshotFactTexts';
import { snapshotListTexts } from './snapshotListTexts';
import { snapshotResultTexts } from './snapshotResultTexts';
import { statusMapTexts } from './statusMapTexts';
import { supportToolTexts } from './supportToolTexts';
import { updateTexts } from './updateTexts';
import { termsTexts } from './termsTexts';
import { textAccessTexts } from './textAccessTexts';
import { setupDropboxTexts } from './setupDropboxTexts';
import { contactsDropboxTexts } from './contactsDropboxTexts';
import { textingSessionTexts } from './textingSessionTexts';
import { snapshotPdfTexts } from './snapshotPdfTexts';
import { pickTexts } from './pickTexts';
import { settingsTexts } from './settingsTexts';
import { previewTexts } from './previewTexts';
import { homeTexts } from './homeTexts';
import { rcsSwitchTexts } from './rcsSwitchTexts';
import { pdfReadyTexts } from './pdfReadyTexts';
import { pdfRunTexts } from './pdfRunTexts';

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
