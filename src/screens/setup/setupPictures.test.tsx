/*
 * Checks that the packaged setup pictures exist, parse as SVG and keep the view box their marks
 * rely on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setupPictures } from './setupPictures';

describe('the setup pictures', () => {
  it.each(Object.entries(setupPictures))(
    '%s is a packaged picture of its own size',
    (name, path) => {
      const text = readFileSync(resolve(import.meta.dirname, '../../../public', path), 'utf8');
      // DOMParser does not throw on broken XML; it returns a document with a parsererror element,
      // which the next check looks for.
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      // The marks laid over the App info pictures are placed in this view box.
      expect(doc.documentElement.getAttribute('viewBox')).toBe(
        name === 'wordmark' ? '0 0 220 55' : '0 0 720 347',
      );
    },
  );
});
