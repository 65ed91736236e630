/*
 * The screen that asks to make Kestrelmark the texting app for RCS chats, the question before
 * skipping them with the line a PDF then carries, the screens while the role is held, and the
 * switch-back screens with their instruction pictures. `tsFinishNotice` (the notification
 * record) is told with the keyed maps.
 */
import type { TextParts } from './textParts';

/**
 * Stands in for an app name that is null or undefined in `tsFirstTitle`, `tsSettingsHeld`,
 * `sbTitle` and `sbLine`. It starts in lower case because each of them puts it in the middle of a
 * sentence. An empty name is not replaced, since `??` lets it through.
 */
const usualApp = 'your usual texting app';

/**
 * `as const satisfies` on the step lists checks each step against `TextParts` and still keeps the
 * literal types; a plain annotation would lose them. A step's pieces read on from each other, so
 * the spaces belong to the plain pieces: 'Tap ' + 'Continue' + ' below.' Trimming a piece would
 * join two words.
 */
export const rcsSwitchTexts = {
  encTitle: 'RCS Permissions',
  encText:
    'Some messages may be RCS chats. To add them, Kestrelmark needs to become your texting app for a minute or two.',
  encSteps: [
    ['Tap ', 'Continue', ' below.'],
    ['When Android asks which texting app to use, tap ', 'Kestrelmark', '.'],
    ['Tap ', 'Set as default', '.'],
    ['Wait while your RCS chats are added.'],
    ['We’ll guide you on how to switch back to your default texting app.'],
  ] as const satisfies readonly TextParts[],
  tsEncryptedTitle: 'RCS chats',
  tsRoleDone: 'Done: Kestrelmark is now your texting app',
  tsRoleTexting: 'Kestrelmark is your texting app',
  tsTryAgain: 'Try again',
  tsWithout: 'Continue without RCS chats',
  tsAddingTitle: 'Retrieving messages',
  tsDontClose:
    'You can leave this screen or lock your phone. Don’t close Kestrelmark from recent apps: the save would stop, and Kestrelmark would stay your default texting app until it’s reset.',
  tsSosNote:
    'Some phones show a “Satellite SOS isn’t available” notice meanwhile. You can ignore it: it goes away once the default texting app is reset.',
  tsSwitchedTitle: 'Default texting app reset',
  // The name is accepted but not used, so a name, null or no argument all give the same sentence.
  tsSwitchedDone: (_appName?: string | null): string => 'Default texting app reset.',
  // Has its own fallback sentence because the name comes first and needs a capital, which
  // `usualApp` lacks. `== null` catches undefined as well as null.
  tsNotYet: (appName: string | null): string =>
    appName == null
      ? 'Your usual texting app isn’t your texting app yet.'
      : `${appName} isn’t your texting app yet.`,
  // With null this reads “Switch back to your usual texting app first”; with 'Messages', “Switch
  // back to Messages first”.
  tsFirstTitle: (appName: string | null): string => `Switch back to ${appName ?? usualApp} first`,
  // The text names the Switch back control on Home by its label, so the two have to change
  // together.
  tsSettingsHeld: (appName: string | null): string =>
    `When you’re done, tap Switch back on Home to make ${appName ?? usualApp} your texting app again.`,
  encCanSkip: 'Can I skip this?',
  encSkipTitle: 'Skip RCS chats?',
  encSkipText: 'You can, but we don’t recommend it.',
  encSkipMissing: 'Your PDFs may be missing some RCS chat messages from these conversations.',
  encSkipEachSays: 'Your PDFs may say:',
  encPdfLine:
    'Some encrypted chat messages (RCS) may be missing. Android shows them only to the phone’s texting app, and Kestrelmark wasn’t set as the texting app when this snapshot was made.',
  encSkipAsk: 'Whoever reviews your PDFs may ask why.',
  encSkipAttorney: 'Not sure? Talk to your attorney first.',
  encInclude: 'Include them',
  encSkipAnyway: 'Skip anyway',
  // Without the final “first” of `tsFirstTitle`. The last step of `readIntroSteps` builds the same
  // words from its own copy of the fallback, so a new wording has to be made in both places.
  sbTitle: (appName: string | null): string => `Switch back to ${appName ?? usualApp}`,
  sbLine: (appName: string | null): string =>
    `Change your default texting app back to ${appName ?? usualApp}.`,
  sbSteps: [
    ['Tap Switch back to Messages.'],
    ['Tap the Messages app or whatever you normally use for texting.'],
    ['Tap Set as default.'],
    ['Open Kestrelmark again.'],
  ] as const satisfies readonly TextParts[],
  sbOpenMessages: 'Switch back to Messages',
  sbStep1Alt: 'Android’s box, with Messages circled',
  sbStep2Alt: 'Android’s box, with Set as default circled',
  copiedTitle: 'Messages retrieved',
  sbManual: 'Do it in Settings instead',
  sbSettingsTitle: 'Switch back in Settings',
  /** `usualIsMessages`: the usual texting app is Google Messages. */
  sbSettingsSteps: (usualIsMessages: boolean): readonly TextParts[] => [
    ['Tap ', 'Open Settings', ' below.'],
    ['Tap ', 'SMS app', '.'],
    usualIsMessages ? ['Tap ', 'Messages', '.'] : ['Tap your usual texting app.'],
    ['Come back to the Kestrelmark app.'],
  ],
  sbSettingsAlt: 'Android’s Default apps, with SMS app circled',
  sbSettingsStep2Alt: 'Android’s Default SMS app list, with Messages circled',
  sbSettingsVaries: 'The wording varies by phone. Look for “SMS app” or “Messages app”.',
  sbOpenSettings: 'Open Settings',
};
