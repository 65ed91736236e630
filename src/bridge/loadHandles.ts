// Makes every native handle once at load, in this order; app code imports each handle from its
// own bridge file.
import './systemBars';
import './dropbox';
import './support';
import './defaultSms';
import './messageStore';
import './reminder';
import './work';
import './link';
import './exportFiles';
import './registry';
import './status';
import './testDetails';
