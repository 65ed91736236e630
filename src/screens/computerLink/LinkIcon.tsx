/** Two linked rounded strokes at the top of most link screens; decorative. */
export function LinkIcon() {
  return (
    <svg
      className="link-icon"
      width={40}
      height={40}
      viewBox="0 0 40 40"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="none" stroke="currentColor" strokeWidth={3.5} strokeLinecap="round">
        <path d="M17 23 a6 6 0 0 1 0-8.5 l5-5 a6 6 0 0 1 8.5 8.5 l-2.5 2.5" />
        <path d="M23 17 a6 6 0 0 1 0 8.5 l-5 5 a6 6 0 0 1-8.5-8.5 l2.5-2.5" />
      </g>
    </svg>
  );
}
