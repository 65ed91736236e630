/*
 * The packaged pictures that show how to hand the texting role back: the two steps of the
 * system's own switch box, and the two steps through the phone's settings.
 */
export const instructionPictures = {
  'box-pick-messages': 'assets/instructions/box-pick-messages.svg',
  'box-set-default': 'assets/instructions/box-set-default.svg',
  'default-apps': 'assets/instructions/default-apps.svg',
  'sms-app-messages': 'assets/instructions/sms-app-messages.svg',
} as const;

export type InstructionPicture = keyof typeof instructionPictures;
