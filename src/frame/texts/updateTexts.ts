/*
 * The notices that the service status asks for: an update needed for PDFs or for new snapshots,
 * PDF making paused, and an available update (also the update notification).
 */
export const updateTexts = {
  update: 'Update',
  updateNeeded: 'Please update Kestrelmark',
  updateNeededPdfs:
    'Generating PDFs waits until you update. Your snapshots and PDFs stay as they are.',
  updateNeededSnapshots:
    'Saving new snapshots and generating PDFs wait until you update. Your snapshots and PDFs stay as they are.',
  updateForPdfs: 'Update Kestrelmark to generate PDFs.',
  updateForSnapshots: 'Update Kestrelmark to save new snapshots.',
  updateKeeps:
    'Your snapshots and the PDFs you already made stay as they are. Snapshots already on this phone can still be saved to your cloud storage.',
  pdfPaused: 'Generating PDFs is paused for now.',
  pausedKeeps:
    'Kestrelmark paused it while a problem is fixed. Your snapshots and PDFs stay as they are. Please try again later.',
  readMore: 'Read more',
  updateAvailable: 'Update available',
  updateAvailableText: (version: string): string =>
    `Kestrelmark ${version} is ready. Tap Update, then install it from the Download page.`,
  updateNotice: 'A new version of Kestrelmark is ready. Tap to update.',
};
