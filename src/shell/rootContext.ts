import { createContext, useContext } from 'react';
import type { SignInProblem } from '../services/connectDropbox';
import type { RoleMode } from './chooseScreen';
import type { PdfDefaults } from './pdfDefaults';
import type { DropboxAsk } from './rootStored';
import type { ScreenKey } from './screenKey';

/** What the root hands every screen it draws, beside each screen's own properties. */
export interface RootActions {
  readonly pushScreen: (key: ScreenKey) => void;
  readonly goBack: () => void;
  readonly goHome: () => void;
  readonly openSettings: () => void;
  readonly openPast: () => void;
  /** Puts a run screen in place of the top. */
  readonly showRun: (key: 'newpdf-settings' | 'newpdf-run') => void;
  /** Runs the action now, or once the archive is ready after a Dropbox sign-in. */
  readonly ensureArchiveConnected: (action: () => void) => void;
  /** Makes the app the default texting app: true held, false without, null left. */
  readonly holdTextingRole: (mode: RoleMode) => Promise<boolean | null>;
  readonly handBackTextingRole: (toSettings: boolean) => Promise<void>;
  readonly pdfDefaults: PdfDefaults;
  readonly separatePdfs: boolean;
  readonly onSeparate: (on: boolean) => void;
  readonly signInProblem: SignInProblem;
  readonly dropboxAsk: DropboxAsk | null;
  /** Picks of older installs still counting. */
  readonly recentPicks: readonly string[];
}

export const RootContext = createContext<RootActions | null>(null);

export function useRoot(): RootActions {
  const root = useContext(RootContext);
  if (root === null) throw new Error('the root is not mounted');
  return root;
}
