import { askForHelp } from '../../frame/screen/askForHelp';
import { texts } from '../../frame/texts/texts';
import type { DropboxAttentionLinksProps } from '../../shell/app/shellScreens';

/** Reconnect Dropbox, or reach support: by e-mail, else on the support contact page. */
export function DropboxAttentionLinks({ onReconnect }: DropboxAttentionLinksProps) {
  return (
    <p className="attention-links">
      <button type="button" className="link" onClick={onReconnect}>
        {texts.reconnectDropbox}
      </button>{' '}
      <button type="button" className="link" onClick={() => askForHelp('Saving to Dropbox')}>
        {texts.contactSupport}
      </button>
    </p>
  );
}
