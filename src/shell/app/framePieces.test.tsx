/*
 * Checks small parts of the app frame one by one: back labels, the header's back button, the
 * computer banner and its wording, and start-up without a place to mount. The label and wording
 * cases call plain functions; the header and banner are rendered and found by role and name.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavContext } from '../../frame/screen/NavContext';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import { backLabelFor } from '../root/backLabelFor';
import { BackHeader } from './BackHeader';
import { ComputerAsksBanner } from './ComputerAsksBanner';
import { computerAsksText } from './computerAsksText';
import { shellScreens } from '../../screens/shellScreens';
import { startApp } from './startApp';

afterEach(cleanup);

describe('the frame pieces', () => {
  // The last two rows share the fallback: a screen without a label of its own, and no screen below
  // at all, both read Back.
  it.each([
    ['home', 'Home'],
    ['past', 'Snapshots'],
    ['pdfs', 'Your PDFs'],
    ['settings', 'Settings'],
    ['create', 'Back'],
    [undefined, 'Back'],
  ] as const)('a back button over %s reads %s', (below, label) => {
    expect(backLabelFor(below)).toBe(label);
  });

  it('a back button labelled Home shows while no Home link is offered, and not beside one', () => {
    const header = <BackHeader label="Home" onBack={() => {}} screen="Past" nav />;
    render(header);
    expect(screen.getByRole('button', { name: '‹ Home' })).toBeTruthy();
    // Unmounts the first header; otherwise its back button would still be found after the second
    // render.
    cleanup();
    render(
      <NavContext.Provider value={{ home: () => {}, settings: () => {} }}>
        {header}
      </NavContext.Provider>,
    );
    // A string name must match in full, so the query with the arrow does not find the plain Home
    // link, nor the other way round.
    expect(screen.queryByRole('button', { name: '‹ Home' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
  });

  it('the banner is a status with its line and an Open button', () => {
    const open = vi.fn();
    render(<ComputerAsksBanner line="Office PC asks for a new snapshot." onOpen={open} />);
    expect(screen.getByRole('status').textContent).toContain('Office PC asks for a new snapshot.');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case name, the link's view, whether a running save was left for Home, and
  // the expected line. A label that is not empty wins over the computer name. With three people,
  // two are named and 3 - 2 = 1 is counted as more.
  it.each<[string, ComputerLinkView, boolean, string]>([
    [
      'a save of all',
      { screen: 'ask', kind: 'save', what: 'all', label: 'office PC' },
      false,
      'Office PC wants to save your conversations to your Dropbox.',
    ],
    [
      'a save of three under the link name',
      { screen: 'ask', kind: 'save', what: ['Ann', 'Bo', 'Cy'], label: '' },
      false,
      'Laptop wants to save Ann, Bo and 1 more to your Dropbox.',
    ],
    [
      'a snapshot',
      { screen: 'ask', kind: 'retrieve', what: 'all', label: 'office PC' },
      false,
      'Office PC asks for a new snapshot.',
    ],
    [
      'a save left running',
      { screen: 'saving', label: null },
      true,
      'Saving to Dropbox for laptop.',
    ],
    ['anything else', { screen: 'sms' }, false, 'Laptop is asking for something.'],
  ])('the banner line for %s', (_, view, leftSaving, line) => {
    // The computer name is lower case in every row, which shows that a line starting with it gets
    // a capital while one ending with it does not.
    expect(computerAsksText(view, 'laptop', leftSaving)).toBe(line);
  });

  it('start-up without a root element mounts nothing and stops', () => {
    const doc = document.implementation.createHTMLDocument('no root');
    expect(() => startApp(doc, shellScreens)).toThrow('Missing #root element');
    // The error must come before anything is added, so the body is still empty.
    expect(doc.body.children).toHaveLength(0);
  });
});
