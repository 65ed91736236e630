/*
 * Asking Android for Contacts and SMS, the screen shown when text access is off, and the extra
 * steps Android asks of an app installed from a website (restricted settings).
 */
import type { TextParts } from './textParts';

/**
 * In the lists of `TextParts`, the parts at index 0, 2 and so on are plain and those between are
 * bold, so adding or removing a single part swaps the styles after it. "⋮" has to stay a part of
 * its own to be drawn as the menu key. `textsOffSteps` holds plain strings without bold parts. The
 * steps quote the captions in `textsButton` and `extraOkButton`, so change them together.
 * `extraOkNotYet` sends the user to step 1, which relies on "Open settings" coming first in
 * `extraOkSteps`.
 */
export const textAccessTexts = {
  textsTitle: 'Permissions',
  textsBody:
    'Android asks for two permissions: Contacts, to show names next to numbers, and then text messages.',
  textsSteps: [
    ['Tap ', 'Allow', ' below.'],
    ['For Contacts, tap ', 'Allow', '.'],
    ['Tap ', 'Close', ' if Android says ', '“App was denied access to SMS”', '.'],
    ['The next screen shows how to allow access.'],
  ] as const satisfies readonly TextParts[],
  textsDeniedPicture:
    'Android’s box “App was denied access to SMS”, with Close at the bottom right',
  textsButton: 'Allow',
  textsOffTitle: 'Text access is off',
  textsOffText: 'Kestrelmark needs it to make snapshots of your conversations.',
  textsOffHow: 'How to turn it on',
  textsOffButton: 'Turn on text access',
  textsOffSteps: [
    'Tap Permissions.',
    'Tap SMS.',
    'Tap Allow.',
    'Come back to the Kestrelmark app.',
  ] as const satisfies readonly string[],
  textsOffHelp: 'Need more help?',
  extraOkWhy: 'Android needs one more permission for apps installed from a website.',
  extraOkSteps: [
    ['Tap ', 'Open settings', ' below.'],
    ['Tap ', '⋮', ' at the top right.'],
    ['Tap ', 'Allow restricted settings', '.'],
    ['Tap ← at the top left.'],
    ['Tap ', 'Allow', ' when Android asks to ', '“send and view SMS messages”', '.'],
  ] as const satisfies readonly TextParts[],
  extraOkButton: 'Open settings',
  extraOkNoMenu: ['Don’t see ', '⋮', '? Open App info'] as const satisfies TextParts,
  extraOkNoMenuThen: 'Tap Permissions, then SMS, then Allow.',
  extraOkNotYet: '“Allow restricted settings” isn’t on yet. Start again at step 1.',
  extraOkPictureMenu: 'The top of the App info page, with the ⋮ menu marked.',
  extraOkPicture: 'The ⋮ menu open, with Allow restricted settings marked.',
};
