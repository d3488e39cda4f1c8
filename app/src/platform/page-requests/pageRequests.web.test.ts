/*
 * Checks how the app takes an answer that the page's script left on a shared object. The first
 * group covers answers already in place: promises settle to a value or null, and anything else
 * counts as no answer. The second covers a script that has yet to run, where taking waits for its
 * load event, its error event or the time limit, whichever comes first.
 */
import { PAGE_SCRIPT_WAIT_MS, takePageAnswer } from './index.web';

describe("the page's version check, as the app takes it", () => {
  it.each([
    ['an answer', () => Promise.resolve({ version: '1.0.0' }), { version: '1.0.0' }],
    ['a null answer', () => Promise.resolve(null), null],
    ['an undefined answer', () => Promise.resolve(undefined), null],
    ['a rejection', () => Promise.reject(new Error('blocked')), null],
  ])('%s resolves with %j, and is taken only once', async (_case, left, json) => {
    const scope: Record<string, unknown> = { answer: left() };
    // The rejected case resolves with null as well: callers never have to catch.
    await expect(takePageAnswer(scope, 'answer')).resolves.toEqual(json);
    // The first take leaves null under the name, so the second gets null itself, not a promise of
    // null.
    expect(takePageAnswer(scope, 'answer')).toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['a value that is not a promise', { version: '1.0.0' }],
  ])('%s left by the page is no answer', (_case, left) => {
    // No script is passed, so there is nothing to wait for and the result is null at once.
    expect(takePageAnswer({ answer: left }, 'answer')).toBeNull();
  });
});

describe("the page's version check script, when it runs after the app asks", () => {
  // Fake timers let the case where the script never arrives pass the full wait without real delay.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A page whose script element has not run yet; `run` runs it, leaving `left`. */
  function pageWithPendingScript() {
    // The name must be absent here, not merely undefined: waiting starts only when the scope lacks
    // the key.
    const scope: Record<string, unknown> = {};
    const script = new EventTarget();
    return {
      scope,
      script,
      run(left: unknown) {
        // The answer is stored before the load event fires, because the listener reads the scope
        // during that event.
        scope.answer = left;
        script.dispatchEvent(new Event('load'));
      },
    };
  }

  it('waits for the script and takes its answer, once', async () => {
    const page = pageWithPendingScript();
    const taken = takePageAnswer(page.scope, 'answer', page.script);
    // A promise comes back at once, although nothing has been left yet.
    expect(taken).not.toBeNull();
    page.run(Promise.resolve({ version: '2.0.0' }));
    await expect(taken).resolves.toEqual({ version: '2.0.0' });
    // The key now exists and holds null, so even with the script passed the second take does not
    // wait again.
    expect(takePageAnswer(page.scope, 'answer', page.script)).toBeNull();
  });

  it.each([
    ['fails to load', (script: EventTarget) => script.dispatchEvent(new Event('error'))],
    ['never arrives', () => jest.advanceTimersByTime(PAGE_SCRIPT_WAIT_MS)],
  ])('resolves with no answer when the script %s, so the app asks itself', async (_case, act) => {
    const page = pageWithPendingScript();
    const taken = takePageAnswer(page.scope, 'answer', page.script);
    act(page.script);
    await expect(taken).resolves.toBeNull();
  });

  it('takes at once what a script that has already run left', async () => {
    const page = pageWithPendingScript();
    // The load event fires before anyone listens; the take succeeds because the key is already in
    // the scope.
    page.run(Promise.resolve({ version: '2.0.0' }));
    await expect(takePageAnswer(page.scope, 'answer', page.script)).resolves.toEqual({
      version: '2.0.0',
    });
  });
});
