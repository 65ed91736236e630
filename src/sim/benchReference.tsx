import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

/** The first animation frame in which the test holds: the frame after React's commit. */
function frameWhen(holds: () => boolean): Promise<number> {
  return new Promise((done) => {
    // The frame's own time stamp may come before the work it follows: the clock is read here.
    const look = () => (holds() ? done(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
}

let reference: { root: Root; labels: readonly string[] } | null = null;

function Buttons({ labels, filter }: { labels: readonly string[]; filter: string }) {
  return (
    <ul>
      {labels
        .filter((label) => label.toLowerCase().includes(filter))
        .map((label) => (
          <li key={label}>
            <button type="button">{label}</button>
          </li>
        ))}
    </ul>
  );
}

/**
 * The reference of the queue editor's benchmark: React drawing plain text buttons, one a label,
 * on the same page. Gives the ms from the render call to the next frame after its commit.
 */
export async function mountButtons(labels: readonly string[]): Promise<number> {
  const host = document.createElement('div');
  host.id = 'bench-reference';
  document.body.append(host);
  const start = performance.now();
  const root = createRoot(host);
  reference = { root, labels };
  flushSync(() => root.render(<Buttons labels={labels} filter="" />));
  const at = await frameWhen(() => host.querySelectorAll('button').length === labels.length);
  return at - start;
}

/** The reference's buttons filtered by a text, as a keystroke would: ms to the next frame. */
export async function filterButtons(text: string, expected: number): Promise<number> {
  const host = document.getElementById('bench-reference')!;
  const start = performance.now();
  const { root, labels } = reference!;
  flushSync(() => root.render(<Buttons labels={labels} filter={text.toLowerCase()} />));
  const at = await frameWhen(() => host.querySelectorAll('button').length === expected);
  return at - start;
}

/** Removes the reference's buttons. */
export function unmountButtons(): void {
  reference?.root.unmount();
  reference = null;
  document.getElementById('bench-reference')?.remove();
}
