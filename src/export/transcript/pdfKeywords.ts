/** The keywords of an export's PDFs: its ID, the app that made it and its sources' fingerprint. */
export function pdfKeywords(exportId: string, appVersion: string, sourceSetSha256: string): string {
  // A test build's PDFs name the version they would have in a release.
  const version = appVersion.replace(/-test$/, '');
  return `export ${exportId} Kestrelmark ${version} source-set ${sourceSetSha256}`;
}
