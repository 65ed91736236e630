import { MessageStore } from '../../bridge/messageStore';

/**
 * Android's restricted settings for the app: "locked" blocks the SMS permission until the user
 * allows them; "unknown" when the phone cannot say.
 */
export async function restrictedSettingsState(): Promise<string> {
  try {
    const { state } = await MessageStore.restrictedSettings();
    return typeof state === 'string' ? state : 'unknown';
  } catch {
    return 'unknown';
  }
}
