/** A magnifier, drawn at 28 by 28. */
export function SearchIcon() {
  // The strokes take the surrounding text colour through currentColor. The icon is hidden from
  // assistive technology, so the control around it needs a name of its own.
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M17.2 17.2 24 24" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/** A calendar with a turning arrow, drawn at 28 by 28. */
export function CalendarJumpIcon() {
  // The arrow's arc has radius 6 about (19, 18) and runs from (19, 24) round the right and over
  // the top to (13.8, 15). The last path draws the arrowhead at that point, so the two have to
  // move together.
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <rect
        x="3"
        y="5"
        width="18"
        height="17"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M19 24a6 6 0 1 0-5.2-9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        d="M12.5 12.5l1.3 2.6 2.7-1.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
