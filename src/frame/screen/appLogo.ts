/*
 * The app's logo, 64 by 64 units: a white rounded square holding a navy page with a folded teal
 * corner and a speech-bubble tail, and a white check mark. Screens show it at 56 by 56.
 */
const svg = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
  '<rect width="64" height="64" rx="14" fill="#ffffff"/>',
  '<path d="M14 10h26l10 10v26a4 4 0 0 1-4 4H28l-10 8v-8h-4a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="#1b2a4a"/>',
  '<path d="M40 10v10h10z" fill="#1aa39a"/>',
  '<path d="M20 31l7 7 15-15" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  '</svg>',
].join('');

/** The logo as a picture address, for an image element. */
export const appLogo = `data:image/svg+xml,${encodeURIComponent(svg)}`;
