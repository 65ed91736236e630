/*
 * Checks the pictures as data, without rendering any component. The logo is decoded from its data
 * address, parsed as SVG and compared with the favicon on disk. The path of each instruction
 * picture is read from the public folder, so a missing or malformed file fails under its own test
 * name.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLogo } from './appLogo';
import { instructionPictures } from './instructionPictures';

function parseSvg(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  // DOMParser does not throw on malformed XML. It returns a document that holds a parsererror
  // element, so the helper has to look for one.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc.documentElement;
}

describe('shared pictures', () => {
  it('the logo is a well-formed 64 by 64 picture', () => {
    const prefix = 'data:image/svg+xml,';
    expect(appLogo.startsWith(prefix)).toBe(true);
    const svg = parseSvg(decodeURIComponent(appLogo.slice(prefix.length)));
    expect(svg.getAttribute('viewBox')).toBe('0 0 64 64');
  });

  it('the packaged favicon is the logo', () => {
    const favicon = readFileSync(
      resolve(import.meta.dirname, '../../../public/favicon.svg'),
      'utf8',
    );
    // Trimming allows the file to end in a newline; any other difference from the decoded logo
    // fails.
    expect(favicon.trim()).toBe(decodeURIComponent(appLogo.slice('data:image/svg+xml,'.length)));
  });

  it.each(Object.entries(instructionPictures))(
    '%s is a packaged, well-formed picture',
    (_name, path) => {
      const text = readFileSync(resolve(import.meta.dirname, '../../../public', path), 'utf8');
      expect(parseSvg(text).tagName).toBe('svg');
    },
  );
});
