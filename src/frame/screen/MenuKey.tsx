/** The three-dots menu icon inline in text, in the text colour. */
export function MenuKey() {
  return (
    <svg className="menu-key" width="10" height="18" viewBox="0 0 10 18" role="img" aria-label="⋮">
      <circle cx="5" cy="3" r="2.3" fill="currentColor" />
      <circle cx="5" cy="9" r="2.3" fill="currentColor" />
      <circle cx="5" cy="15" r="2.3" fill="currentColor" />
    </svg>
  );
}
