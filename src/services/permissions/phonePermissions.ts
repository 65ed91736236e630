import { MessageStore, type Permissions } from '../../bridge/messageStore';

/** The app's Android permissions as they stand, asking the user nothing. */
export const readPermissions = (): Promise<Permissions> => MessageStore.checkPermissions();

/** Shows Android's own question for one permission; gives the permissions after the answer. */
export const askPermission = (permission: 'contacts' | 'sms'): Promise<Permissions> =>
  MessageStore.requestPermissions({ permissions: [permission] });

/** Opens the app's page in Android's settings, where a refused permission can be turned on. */
export const openAppSettings = (): Promise<void> => MessageStore.openAppSettings();
