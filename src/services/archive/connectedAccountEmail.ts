import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Dropbox } from '../../bridge/dropbox';

/**
 * The e-mail of the Dropbox account the app is signed in to; null when Dropbox is not connected
 * or gives no address. The account is asked only once the status says connected.
 */
export async function connectedAccountEmail(): Promise<string | null> {
  const status: unknown = await Dropbox.status();
  if (!isObjectRecord(status) || status['connected'] !== true) return null;
  const answer: unknown = await Dropbox.accountEmail();
  const text = isObjectRecord(answer) ? answer['email'] : null;
  return typeof text === 'string' && text !== '' ? text : null;
}
