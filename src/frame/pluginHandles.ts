// The native handles, made once at load in this order; app code imports them from here or from
// their bridge files, which give the same instances.
export { systemBars } from '../bridge/systemBars';
export { Dropbox } from '../bridge/dropbox';
export { Support } from '../bridge/support';
export { DefaultSms } from '../bridge/defaultSms';
export { MessageStore } from '../bridge/messageStore';
export { Reminder } from '../bridge/reminder';
export { Work } from '../bridge/work';
export { Link } from '../bridge/link';
export { ExportFiles } from '../bridge/exportFiles';
export { Registry } from '../bridge/registry';
export { Status } from '../bridge/status';
export { TestDetails } from '../bridge/testDetails';
