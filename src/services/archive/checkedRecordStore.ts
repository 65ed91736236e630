import type { CheckRecordHolder } from '../../archive/check/checkRecord';
import { readStored, writeStored } from '../../frame/app/storage';

export const checkedRecordKey = 'checkedRecord';

/**
 * The check record kept in local storage. It is kept whole and unread here; the tracker and the
 * proving step check it before trusting any of it.
 */
export const checkedRecordStore: CheckRecordHolder = {
  read: () => readStored(checkedRecordKey),
  write: (record) => writeStored(checkedRecordKey, record),
};
