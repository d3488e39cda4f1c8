import { takePageAnswer } from './index.web';

describe("the page's version check, as the app takes it", () => {
  it.each([
    ['an answer', () => Promise.resolve({ version: '1.0.0' }), { version: '1.0.0' }],
    ['a null answer', () => Promise.resolve(null), null],
    ['an undefined answer', () => Promise.resolve(undefined), null],
    ['a rejection', () => Promise.reject(new Error('blocked')), null],
  ])('%s resolves with %j, and is taken only once', async (_case, left, json) => {
    const scope: Record<string, unknown> = { answer: left() };
    await expect(takePageAnswer(scope, 'answer')).resolves.toEqual(json);
    expect(takePageAnswer(scope, 'answer')).toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['a value that is not a promise', { version: '1.0.0' }],
  ])('%s left by the page is no answer', (_case, left) => {
    expect(takePageAnswer({ answer: left }, 'answer')).toBeNull();
  });
});
