/** The Help link's caption, the words of address labels, and the Home and support captions. */
export const helpTexts = {
  help: 'Help',
  unknownSender: 'Unknown sender',
  unknownSenderId: (lastDigits: string): string => `Unknown sender (…${lastDigits})`,
  conversationIdLabel: 'Unnamed chat',
  helpSupport: 'Contact support',
  home: 'Home',
};
