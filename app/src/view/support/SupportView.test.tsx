/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ComponentProps } from 'react';

import { S } from '@/generated';
import { recordingOutlets } from '@/global/testing/outlets';
import { Messages } from '@/model/support_model';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { buildMessages, parseChatTime, SupportViewModel } from '@/view_model/SupportViewModel';

import { formatBubbleTime } from './chatLayout';
import { SupportChat } from './SupportView';
import { SupportChatView } from './widget/SupportChatView';

/**
 * One spy for the whole file: the arguments of an error dialog end up here. It is cleared before
 * each test of the sending group, which is where the calls are counted.
 */
const shown = jest.fn();
const outlets = recordingOutlets(shown);

const record = (json: Record<string, unknown>) => Messages.fromJson(json);

// As the backend sends them: newest first.
const records = [
  record({ id: 3, question: 'Still nothing?', created_at: '2026-03-06T09:00:00.000Z' }),
  record({ id: 9, question: 'no date', answer: 'x' }),
  record({ id: 8, question: 'bad date', answer: 'y', created_at: '2026-02-30T10:00:00Z' }),
  record({
    id: 2,
    question: 'Where are my followers?',
    answer: 'They are on their way.',
    created_at: '2026-03-05T14:05:00.000Z',
  }),
  record({ id: 1, question: 'Hello', answer: 'Hi!', created_at: '2026-03-05T08:30:00.000Z' }),
];

/** What the list shows, top to bottom: day chips and bubbles with their side and time. */
function shownList(): string[] {
  // The query returns nodes in tree order, so the resulting array reads from top to bottom and a
  // wrong order fails the comparison.
  return screen.getAllByTestId(/^support-(day-chip|bubble-user|bubble-support)$/).map((node) => {
    if (node.props.testID === 'support-day-chip') return `[${node.props.children}]`;
    const side = node.props.testID === 'support-bubble-user' ? 'user' : 'support';
    // Texts and times are searched on the whole screen and then narrowed to those inside this
    // bubble. The text precedes the time in the tree, which is why index 0 is the text and index 1
    // the time.
    const texts = screen
      .getAllByTestId(/^support-bubble-(text|time)$/)
      .filter((t) => isInside(t, node))
      .map((t) => String(t.props.children));
    return `${side}: ${texts[0]} @${texts[1]}`;
  });
}

/**
 * Climbs the parent links and compares by identity. The climb starts at the parent, so a node does
 * not count as inside itself, and it ends with false once the root has no parent.
 */
function isInside(child: { parent: unknown }, ancestor: unknown): boolean {
  let at = child.parent as { parent: unknown } | null;
  while (at) {
    if (at === ancestor) return true;
    at = at.parent as { parent: unknown } | null;
  }
  return false;
}

const noop = () => {};

/** The chat's props for an idle, empty chat; a test states only what it changes. */
const idleChat = (): ComponentProps<typeof SupportChatView> => ({
  s: S.current,
  messages: [],
  loading: false,
  sending: false,
  text: '',
  onChangeText: noop,
  onSend: noop,
  onRefresh: noop,
});

describe('the chat list', () => {
  // The input order is 3, 9, 8, 2, 1. Records 9 (no date) and 8 (30 February) drop out and the
  // rest are turned round to 1, 2, 3, which puts two records under 5 March and one under 6 March.
  test('groups by day, oldest day on top, each record as its question above its answer', () => {
    // Silences the expected warnings and counts them at the same time, one for each skipped
    // record.
    const warn = jest.spyOn(console, 'warn').mockImplementation(noop);
    render(<SupportChatView {...idleChat()} messages={buildMessages(records)} />);
    expect(shownList()).toEqual([
      '[2026-03-05]',
      'user: Hello @08:30',
      'support: Hi! @08:30',
      'user: Where are my followers? @02:05',
      'support: They are on their way. @02:05',
      '[2026-03-06]',
      'user: Still nothing? @09:00',
      // Unanswered: an empty support bubble beside the question, with the record's time.
      'support:  @09:00',
    ]);
    // The two records without a usable date were skipped, and said so.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('support-greetings')).toBeNull();
    warn.mockRestore();
  });

  test('no bubbles: the two greetings and the input row; loading: the progress bubble instead', () => {
    const { rerender, unmount } = render(<SupportChatView {...idleChat()} />);
    expect(screen.getByText('How can we help you?')).toBeOnTheScreen();
    expect(
      screen.getByText('We can support you if you contact us with your problems.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('support-input-row')).toBeOnTheScreen();
    // Rerenders the same tree with `loading` alone changed, so the missing input row can be put
    // down to that prop.
    rerender(<SupportChatView {...idleChat()} loading />);
    expect(screen.queryByTestId('support-input-row')).toBeNull();
    expect(screen.getByTestId('support-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-chatbot')).toBeOnTheScreen();
    // Stops the progress loop before its next frame lands outside the test.
    unmount();
  });

  test('the greetings carry the time the page opened, told as the bubbles tell it', () => {
    // Pins the clock, because the greetings have no record to take a time from. 14:07:30 UTC
    // becomes 02:07: twelve hours are taken off and the seconds are dropped. `nextTick` stays
    // real, so work queued on it still runs.
    jest.useFakeTimers({ now: new Date('2026-03-05T14:07:30Z'), doNotFake: ['nextTick'] });
    try {
      render(<SupportChatView {...idleChat()} />);
      expect(screen.getAllByTestId('support-bubble-time').map((t) => t.props.children)).toEqual([
        '02:07',
        '02:07',
      ]);
    } finally {
      // Runs even when an expectation above throws; otherwise the fake clock would leak into the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('while sending, the button shows a spinner and cannot be pressed', () => {
    const onSend = jest.fn();
    // `sending` is set while `loading` stays false, since loading would replace the whole input
    // row and there would be no button to look at.
    render(<SupportChatView {...idleChat()} sending text="hi" onSend={onSend} />);
    expect(screen.getByTestId('support-sending')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Write your message ...' }));
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('times', () => {
  // Times are told on a twelve-hour clock without a morning or afternoon mark: hour 14 reads 02,
  // and both hour 0 and hour 12 read 12. 16:05 at +02:00 is 14:05 UTC, hence 02:05. A bare date
  // counts as midnight and reads 12:00.
  test.each([
    ['2026-03-05T14:05:00.000Z', '02:05'],
    ['2026-03-05T00:15:00Z', '12:15'],
    ['2026-03-05T12:00:00', '12:00'],
    ['2026-03-05 23:59:59', '11:59'],
    // With an offset the time is shown in UTC, never in the device's zone.
    ['2026-03-05T16:05:00+02:00', '02:05'],
    ['2026-03-05', '12:00'],
  ])('%s reads %s', (raw, expected) => {
    expect(formatBubbleTime(parseChatTime(raw)!)).toBe(expected);
  });

  // Besides missing and wordy values, this covers dates that have the right shape but do not
  // exist: month 13, 29 February in 2026, which is no leap year, and hour 24. They must give
  // undefined and not roll over to a neighbouring day.
  test.each([
    [undefined],
    [''],
    ['yesterday'],
    ['2026-13-01T10:00:00Z'],
    ['2026-02-29T10:00'],
    ['2026-03-05T24:00'],
  ])('%s is no date-time', (raw) => {
    expect(parseChatTime(raw)).toBeUndefined();
  });
});

describe('sending', () => {
  const backend = recordingBackend();
  // The reply handler reads `posts` and `messages` when a request arrives, so a test can change
  // them after the chat is open and affect just the requests that follow.
  let posts: 'ok' | 'fail';
  let messages: unknown[];

  beforeEach(() => {
    shown.mockClear();
    posts = 'ok';
    messages = [];
    // Installed anew before each test, which also replaces the fixed 503 answer some tests leave
    // behind.
    backend.reply((request) => {
      if (request.method === 'POST') {
        return posts === 'ok' ? { status: 200, json: { status: true } } : { status: 500, json: {} };
      }
      return { status: 200, json: { status: true, messages } };
    });
  });

  // Opens the chat with the real view model and service on top of the recorded backend, and
  // returns after the first load. The view model is handed back so that a test can inspect it,
  // drive it or mount it a second time.
  async function openChat() {
    const viewModel = new SupportViewModel(
      new ProductService(new ServiceDioMixin().client),
      fakeSettingsStore({ deviceId: 'dev-7' }),
      outlets,
    );
    render(
      <SupportChat
        outlets={outlets}
        viewModel={viewModel}
        settings={fakeSettingsStore({ deviceId: 'dev-7' })}
        lifecycle={fakeLifecycle()}
      />,
    );
    // The first load has started and ended.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // A request is recorded before its answer has been handled, so the request count alone is not
    // enough. The input row is absent while loading, and a test that pressed the button too early
    // would not find it.
    await waitFor(() => expect(viewModel.loading).toBe(false));
    await screen.findByTestId('support-input-row');
    return viewModel;
  }

  test('a failed send clears both flags, keeps the typed text and shows the error', async () => {
    const viewModel = await openChat();
    fireEvent.changeText(screen.getByTestId('support-input'), 'Where is my order?');
    // Switched after the chat has opened, so the first load succeeds and the POST alone gets
    // status 500.
    posts = 'fail';
    fireEvent.press(screen.getByRole('button', { name: 'Write your message ...' }));
    // At once: the input row gives way to the progress bubble.
    expect(viewModel.loading).toBe(true);
    expect(screen.getByTestId('support-progress')).toBeOnTheScreen();

    await screen.findByTestId('support-input-row');
    expect(viewModel.loading).toBe(false);
    expect(screen.getByTestId('support-input').props.value).toBe('Where is my order?');
    expect(screen.queryByTestId('support-sending')).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
    // The dialog's arguments are positional. The first and third are left out of the comparison;
    // `onepop` is true here, whereas a failed load passes false.
    const [, title, , animation, dismissible, okExits, options] = shown.mock.calls[0]!;
    expect([title, animation, dismissible, okExits, options]).toEqual([
      'Error',
      'assets/lottie/error.json',
      false,
      false,
      { onepop: true },
    ]);
    // One POST in total shows that the failed send was not repeated on its own.
    const sent = backend.requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
  });

  test('a successful send (an empty text too) empties the field and shows the reloaded records', async () => {
    await openChat();
    // Put in place before the press, so the GET that follows the POST brings this record and its
    // bubble proves the reload.
    messages = [{ id: 1, question: '', created_at: '2026-03-05T14:05:00.000Z' }];
    fireEvent.press(screen.getByRole('button', { name: 'Write your message ...' }));
    await waitFor(() => expect(screen.getAllByTestId('support-bubble-user')).toHaveLength(1));
    await screen.findByTestId('support-input-row');
    const post = backend.requests.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/api/supports');
    // The field was left untouched, so an empty `question` is sent as it is. The device identifier
    // comes from the settings store given to the view model.
    expect(JSON.parse(post.body.toString())).toEqual({ device_id: 'dev-7', type: 1, question: '' });
    const gets = backend.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    // The first GET belongs to opening the chat and the second to the reload after the send.
    expect(gets).toEqual(['/api/supports/dev-7', '/api/supports/dev-7']);
    expect(shown).not.toHaveBeenCalled();
    // Lets state updates still pending after the last expectation finish inside `act`.
    await act(async () => {});
  });

  test('opening the chat again and coming back to the app read the records again; the shown bubbles stay meanwhile', async () => {
    messages = [{ id: 1, question: 'Where are my followers?', created_at: '2026-03-05T10:00:00Z' }];
    const lifecycle = fakeLifecycle();
    // The view model outlives the unmount below because the test holds it; mounting it again is
    // what lets the old bubbles appear before the new answer arrives.
    const viewModel = await openChat();
    const gets = () => backend.requests.filter((r) => r.method === 'GET').length;
    expect(gets()).toBe(1);
    screen.unmount();

    // The operator answers while the page is closed; the page opens again.
    messages = [
      {
        id: 1,
        question: 'Where are my followers?',
        answer: 'On their way.',
        created_at: '2026-03-05T10:00:00Z',
      },
    ];
    render(
      <SupportChat
        outlets={outlets}
        viewModel={viewModel}
        settings={fakeSettingsStore({ deviceId: 'dev-7' })}
        lifecycle={lifecycle}
      />,
    );
    // The old bubbles and the input row are there while the reload runs.
    expect(screen.getByText('Where are my followers?')).toBeOnTheScreen();
    // These two checks use immediate queries, so they see the screen before the reload has
    // answered. The awaited query after them is the one that waits for the new text.
    expect(screen.getByTestId('support-input-row')).toBeOnTheScreen();
    expect(await screen.findByText('On their way.')).toBeOnTheScreen();
    expect(gets()).toBe(2);

    // Another answer while the app is in the background: shown on return, no error if it fails.
    messages = [{ ...messages[0]!, answer: 'Delivered.' } as Record<string, unknown>];
    act(() => lifecycle.emit('paused'));
    // The pause and the return together add one GET, from 2 to 3, so a single round trip to the
    // background must not load twice.
    act(() => lifecycle.emit('resumed'));
    expect(await screen.findByText('Delivered.')).toBeOnTheScreen();
    expect(gets()).toBe(3);
    // From here on every request fails. The reload on return still takes place, as the fourth GET
    // shows, but it leaves the bubble alone and opens no dialog, unlike the direct load in the
    // next test.
    backend.reply({ status: 503, json: {} });
    const warn = jest.spyOn(console, 'warn').mockImplementation(noop);
    await act(async () => lifecycle.emit('resumed'));
    await waitFor(() => expect(gets()).toBe(4));
    await act(async () => {});
    expect(screen.getByText('Delivered.')).toBeOnTheScreen();
    expect(shown).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a failed load keeps the bubbles of the last load and shows the error once', async () => {
    messages = [{ id: 1, question: 'kept', answer: 'yes', created_at: '2026-03-05T10:00:00Z' }];
    const viewModel = await openChat();
    await screen.findByText('kept');
    backend.reply({ status: 503, json: {} });
    // Calls the two steps on the view model directly, flag first and load second. Returning the
    // promise makes `act` wait until the failed load has ended, so the flag can be checked right
    // afterwards.
    await act(() => {
      viewModel.changeLoading();
      return viewModel.changeMessages();
    });
    expect(viewModel.loading).toBe(false);
    expect(screen.getByText('kept')).toBeOnTheScreen();
    expect(shown).toHaveBeenCalledTimes(1);
    // A load failure's "Ok" closes the page too.
    expect(shown.mock.calls[0]![6]).toEqual({ onepop: false });
  });
});
