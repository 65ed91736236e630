// Writes the link protocol's test vectors with Node's own HMAC, for the phone's tests and the
// computer app: node scripts/linkVectors.mjs > src/services/computerLink/linkVectors.json
import { createHmac } from 'node:crypto';

const label = 'kestrelmark-link-v1';
/**
 * Hashes the text as UTF-8 and gives the MAC as lower-case hex.
 */
const hmacHex = (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

const phoneHalf = '0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0';
const computerHalf = 'a0b1c2d3e4f5061728394a5b6c7d8e9fffeeddccbbaa99887766554433221100';
const linkId = '3f2a9c0d8e7b6a5f4e3d2c1b0a998877';
/**
 * The phone's half is decoded to 32 raw bytes and keys the HMAC; the computer's half and the link
 * id go into the text as hex, undecoded.
 */
const commandKey = hmacHex(Buffer.from(phoneHalf, 'hex'), `${label}|${computerHalf}|${linkId}`);

const lists = [
  ['+1 (202) 555-0143', 'say "hi"', 'back\\slash', 'a/b'],
  ['tab\there', 'del\u007f', 'line\u2028sep', 'lone\ud800'],
  ['Zoë', 'party 🎉'],
];
const commands = [
  { v: 1, linkId, seq: 1, kind: 'retrieve' },
  { v: 1, linkId, seq: 2, kind: 'stop' },
  { v: 1, linkId, seq: 3, kind: 'save', conversations: 'all' },
  { v: 1, linkId, seq: 9007199254740991, kind: 'save', conversations: lists },
].map((command) => {
  const x =
    command.kind !== 'save'
      ? ''
      : command.conversations === 'all'
        ? 'all'
        : JSON.stringify(command.conversations);
  // The MAC covers these exact characters in this order; without conversations the text still ends
  // in "conversations=".
  const signed = `v=1|linkId=${linkId}|seq=${command.seq}|kind=${command.kind}|conversations=${x}`;
  return { command, signed, mac: hmacHex(Buffer.from(commandKey, 'hex'), signed) };
});

process.stdout.write(
  `${JSON.stringify({ label, phoneHalf, computerHalf, linkId, commandKey, commands }, null, 2)}\n`,
);
