/*
 * Tests two screen hooks with answers that arrive only when the test lets them. useContactPhoto
 * asks the simulated MessageStore plugin, whose replies are held back per address; useSeenOnScreen
 * watches through a fake IntersectionObserver that is triggered by hand. This makes the loading
 * state, late answers and unmounting visible as separate steps.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPhone } from '../../sim/testPhone';
import { servicesWrapper } from './servicesWrapper.testkit';
import { useContactPhoto } from './useContactPhoto';
import { useSeenOnScreen } from './useSeenOnScreen';

const PNG = 'iVBORw0KGgo=';

/** Thumbnails answered only when the test releases them, one gate per address. */
function gatedThumbnails(): (address: string, data?: string) => void {
  // Holds the resolve function of the latest request for each address; a second request for the
  // same address replaces the first.
  const gates = new Map<string, (answer: unknown) => void>();
  currentPhone().addPlugin({
    name: 'MessageStore',
    methods: {
      contactThumbnail: (o) => new Promise((resolve) => gates.set(String(o['address']), resolve)),
    },
  });
  // Called without data it answers with an empty object, meaning no photo. An address not yet
  // asked for is passed over silently, so the tests flush before they answer.
  return (address, data) => gates.get(address)?.(data === undefined ? {} : { data });
}

/**
 * An empty async act lets waiting promises settle and the state updates they cause render before
 * the next check.
 */
const flush = (): Promise<void> => act(async () => {});

describe('useContactPhoto', () => {
  let wrapper: ReturnType<typeof servicesWrapper>['wrapper'];
  beforeEach(() => {
    ({ wrapper } = servicesWrapper());
  });

  it('gives nothing while loading, then the picture; keeps it until the next answer', async () => {
    const answer = gatedThumbnails();
    const { result, rerender } = renderHook(({ address }) => useContactPhoto(address), {
      initialProps: { address: 'h1' as string | null },
      wrapper,
    });
    expect(result.current).toBeUndefined();
    await flush();
    answer('h1', PNG);
    await flush();
    expect(result.current).toBe(`data:image/png;base64,${PNG}`);

    rerender({ address: 'h2' });
    await flush();
    // The picture of h1 stays while h2 loads. The result becomes null only once h2 is answered
    // without a photo; undefined means that no answer has come yet.
    expect(result.current).toBe(`data:image/png;base64,${PNG}`);
    answer('h2');
    await flush();
    expect(result.current).toBeNull();
  });

  it('drops an answer that arrives after the address changed or the screen went', async () => {
    const answer = gatedThumbnails();
    const { result, rerender, unmount } = renderHook(({ address }) => useContactPhoto(address), {
      initialProps: { address: 'h3' as string | null },
      wrapper,
    });
    await flush();
    rerender({ address: 'h4' });
    await flush();
    // The hook has moved on to h4, so this answer must not show as the photo of h4, which is still
    // loading.
    answer('h3', PNG);
    await flush();
    expect(result.current).toBeUndefined();
    unmount();
    answer('h4', PNG);
    await flush();
  });

  it('gives nothing for a null address and asks nothing', async () => {
    gatedThumbnails();
    const { result } = renderHook(() => useContactPhoto(null), { wrapper });
    await flush();
    expect(result.current).toBeUndefined();
    expect(currentPhone().calls).toHaveLength(0);
  });

  it('shows a photo known from an earlier answer at once', async () => {
    const answer = gatedThumbnails();
    const first = renderHook(() => useContactPhoto('h5'), { wrapper });
    await flush();
    answer('h5', PNG);
    await flush();
    first.unmount();
    // Read without a flush in between, so the photo must be there from the first render and not
    // after another request.
    const { result } = renderHook(() => useContactPhoto('h5'), { wrapper });
    expect(result.current).toBe(`data:image/png;base64,${PNG}`);
  });
});

/** A stand-in IntersectionObserver whose instances the test triggers by hand. */
class FakeObserver {
  /**
   * Shared by all tests in creation order, so it is emptied after each one; otherwise made[0]
   * would be an observer of an earlier test.
   */
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void,
  ) {
    FakeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  show(isIntersecting: boolean): void {
    // Wrapped in act so that the state change is rendered before the test looks at the last seen
    // value.
    act(() => this.callback([{ isIntersecting, intersectionRatio: isIntersecting ? 0.5 : 0 }]));
  }
}

function Row({ onSeen }: { onSeen: (seen: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Reports during every render, so a test's array holds one value per render and its last entry
  // is the current one.
  onSeen(useSeenOnScreen(ref));
  return <div ref={ref}>row</div>;
}

describe('useSeenOnScreen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.made = [];
  });

  it('is false until the element comes into view, then true for good', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const seen: boolean[] = [];
    render(<Row onSeen={(s) => seen.push(s)} />);
    const observer = FakeObserver.made[0];
    expect(observer?.watched[0]?.textContent).toBe('row');
    observer?.show(false);
    expect(seen.at(-1)).toBe(false);
    observer?.show(true);
    expect(seen.at(-1)).toBe(true);
    expect(observer?.disconnected).toBe(true);
    // Turning true renders the row again, and that must not create a second observer.
    expect(FakeObserver.made).toHaveLength(1);
  });

  it('stops watching when the screen goes', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { unmount } = render(<Row onSeen={() => {}} />);
    unmount();
    expect(FakeObserver.made[0]?.disconnected).toBe(true);
  });

  it('is true at once where elements cannot be watched', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const seen: boolean[] = [];
    render(<Row onSeen={(s) => seen.push(s)} />);
    // Exactly one entry: the hook answers true in the first render, without a false before it or a
    // further render.
    expect(seen).toEqual([true]);
  });
});
