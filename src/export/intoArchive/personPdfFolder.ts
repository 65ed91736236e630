/** The person's folder above a person PDF's export folder: "PDFs/" + person, or null. */
export function personPdfFolder(folder: string): string | null {
  const segments = folder.split('/');
  if (segments.length !== 3 || segments[0] !== 'PDFs') return null;
  if (segments[1] === '' || segments[2] === '') return null;
  return 'PDFs/' + segments[1];
}
