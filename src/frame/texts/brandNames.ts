/** The name of the PDF kind the computer makes from several sources. */
export const Tessivane = 'Tessivane';

/** The name of the verification offered for a PDF made from the phone alone. */
export const Quorvelle = 'Quorvelle';
