/*
 * Drives the page mapping with synthetic browser events and checks the lifecycle states that come
 * out. Each table row is a list of steps: every step sets the fake page's visibility or focus
 * first and then dispatches the matching event, because the adapter reads the page while handling
 * it. The recorded transitions are compared as a whole list, so an extra, missing or reordered
 * state fails the row. The detach function of the latest attachment recorded in a shared variable
 * runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachPage } from './lifecycle-adapter';
import { AppLifecycle, type LifecycleState } from './lifecycle';

/** A page whose visibility and focus the test sets before dispatching the browser's events. */
function fakePage() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    hasFocus() {
      return this.focused;
    },
  });
  return { win, doc, page: { window: win, document: doc } as unknown as Parameters<typeof attachPage>[1] };
}

type Step = 'hide' | 'show' | 'showUnfocused' | 'blur' | 'focus' | 'pagehide' | 'restore';

function run(steps: Step[]): LifecycleState[] {
  const { win, doc, page } = fakePage();
  const lifecycle = new AppLifecycle();
  const seen: LifecycleState[] = [];
  // Subscribed before attaching, so a transition emitted during the attachment itself would be
  // recorded too.
  lifecycle.onTransition((state) => seen.push(state));
  stop = attachPage(lifecycle, page);
  for (const step of steps) {
    if (step === 'hide') {
      doc.visibilityState = 'hidden';
      doc.focused = false;
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (step === 'show') {
      doc.visibilityState = 'visible';
      doc.focused = true;
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (step === 'showUnfocused') {
      // Focus is left as it was: after "hide" it is still false, so the row using this step shows
      // that visibility alone resumes the app.
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (step === 'blur') {
      doc.focused = false;
      win.dispatchEvent(new Event('blur'));
    } else if (step === 'focus') {
      doc.focused = true;
      win.dispatchEvent(new Event('focus'));
    } else if (step === 'pagehide') {
      win.dispatchEvent(new Event('pagehide'));
    } else {
      doc.visibilityState = 'visible';
      doc.focused = true;
      // A plain Event has no persisted field, so it is added by hand; the adapter ignores a
      // pageshow without it.
      win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    }
  }
  return seen;
}

let stop = () => {};
afterEach(() => stop());

describe('browser lifecycle mapping', () => {
  it.each<[string, Step[], LifecycleState[]]>([
    ['a hidden page is hidden, then paused', ['hide'], ['hidden', 'paused']],
    ['back to the front resumes', ['hide', 'show'], ['hidden', 'paused', 'resumed']],
    [
      'back to the front before any focus event resumes',
      ['hide', 'showUnfocused'],
      ['hidden', 'paused', 'resumed'],
    ],
    ['losing focus while visible is inactive', ['blur'], ['inactive']],
    ['focus again resumes', ['blur', 'focus'], ['inactive', 'resumed']],
    ['a blur that comes with hiding adds nothing', ['hide', 'blur'], ['hidden', 'paused']],
    ['leaving the page detaches', ['pagehide'], ['detached']],
    ['a page restored from the cache resumes', ['pagehide', 'restore'], ['detached', 'resumed']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('starts paused when the page opens hidden, and resumes once shown', () => {
    const { doc, page } = fakePage();
    doc.visibilityState = 'hidden';
    const lifecycle = new AppLifecycle();
    stop = attachPage(lifecycle, page);
    // Attaching emits "hidden" and then "paused" synchronously, so only the second is still
    // visible here.
    expect(lifecycle.state).toBe('paused');
    expect(lifecycle.inFront).toBe(false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.state).toBe('resumed');
  });

  it('stops listening once detached', () => {
    const { doc, page } = fakePage();
    const lifecycle = new AppLifecycle();
    // Attached and detached in one expression. The hidden event that follows would otherwise move
    // the state from its initial "resumed" to "paused".
    attachPage(lifecycle, page)();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.state).toBe('resumed');
  });
});
