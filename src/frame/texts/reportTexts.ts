/*
 * The problem report screen (an e-mail the user writes), the screen shown when a screen fails
 * with its report question, and the consent lines for error reports and usage counts.
 */
export const reportTexts = {
  reportRow: 'Report a problem',
  reportPrompt: 'What happened? What were you trying to do?',
  reportNoScreenshots: 'Please don’t include screenshots of your messages.',
  reportWithDetails: 'Add technical details',
  reportDetailsNote:
    'The app version, your phone model, Android’s version and the last step that failed. Never your messages, names, phone numbers or files.',
  reportShowDetails: 'See the technical details',
  reportHideDetails: 'Hide the technical details',
  reportSend: 'Write the email',
  reportSendNote:
    'Your email app opens with this filled in. Nothing is sent until you send it there.',
  reportNoEmail: 'There’s no email app on this phone.',
  reportContactPage: 'Use the contact page instead.',
  crashReport: 'Report this problem',
  termsErrorReports:
    'Send crash and error reports. They never include your messages, names, phone numbers or PDFs.',
  errorRow: 'Send diagnostic reports',
  errorRowNote: 'Technical details only. Never your messages, names, numbers or files.',
  stepRow: 'Send usage counts',
  // The quoted step name keeps plain ASCII quotes.
  stepRowNote:
    'How many times steps like "PDF made" happened each day. No ID, and never your messages, names, numbers or files.',
  crashAsk:
    'Send a technical report so we can fix it? It doesn’t include your messages, names, numbers or files.',
  crashSend: 'Send report',
  crashDontSend: 'Don’t send',
  crashSent: 'Thanks. The report was sent.',
  crashTitle: 'Something went wrong',
  crashLine: 'This screen stopped working. Tap Back to return to Home and try again.',
  crashBack: 'Back',
};
