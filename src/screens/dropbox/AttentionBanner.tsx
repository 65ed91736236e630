import '../cards.css';
import type { AttentionBannerProps } from '../../shell/app/shellScreens';

/** Calls attention to what still needs the user, with the one action that settles it. */
export function AttentionBanner({
  message,
  detail,
  action,
  onAction,
  disabled = false,
  more,
}: AttentionBannerProps) {
  return (
    <section className="attention-banner" role="status">
      <p className="attention-message">{message}</p>
      {detail !== null && <p className="attention-detail">{detail}</p>}
      <button type="button" className="secondary" onClick={onAction} disabled={disabled}>
        {action}
      </button>
      {more}
    </section>
  );
}
