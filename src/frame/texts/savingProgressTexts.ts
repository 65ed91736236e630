/** The heading and progress lines of a snapshot being saved. */
import { grouped } from './textForms';

export const savingProgressTexts = {
  creatingTitle: 'Saving snapshot',
  // Both numbers are printed as plain digits, without the grouping `creatingAll` uses.
  creatingWhich: (position: number, total: number): string =>
    `Conversation ${position} of ${total}`,
  creatingAll: (n: number): string => (n === 1 ? '1 conversation' : `${grouped(n)} conversations`),
  // Nothing is rounded or limited here: 33.4 would read “Saving: 33.4%”, so the caller passes a
  // whole number.
  creatingSaving: (percent: number): string => `Saving: ${percent}%`,
  creatingPictures: (saved: number, of: number): string =>
    `Saving pictures: ${grouped(saved)} of ${grouped(of)}`,
  creatingSavingNoCount: 'Saving…',
};
