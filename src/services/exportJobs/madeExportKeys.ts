/** The made sets the screens list, and the PDF run on screen: both name the IDs they carry. */
export const exportPdfsKey = 'exportPdfs';
export const newPdfRunKey = 'newPdfRun';
