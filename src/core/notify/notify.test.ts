/*
 * Tests the phone and the browser versions of the notice functions against fakes. On phones
 * expo-notifications is mocked, and the tests look at which calls reach it. In the browser part a
 * fake class takes the place of the global Notification and records what is posted, with its
 * permission and record reset before each test.
 */
import * as Notifications from 'expo-notifications';

import { postNotice, prepareNotices, replaceScheduledNotices } from './notify';
import * as web from './notify.web';

// By default the permission is refused and nothing is planned. Tests that need another answer
// override a single call with a Once variant, after which these defaults apply again.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));
const mocked = jest.mocked(Notifications);

describe('notices on phones', () => {
  it('asks for the permission, then shows notices in front as alerts without sound or badge', async () => {
    // Both fakes write to this list, which proves that the handler is set only after the
    // permission request.
    const order: string[] = [];
    mocked.requestPermissionsAsync.mockImplementationOnce(async () => {
      order.push('permission');
      return { granted: true } as Notifications.NotificationPermissionsStatus;
    });
    mocked.setNotificationHandler.mockImplementationOnce(() => void order.push('handler'));
    await expect(prepareNotices()).resolves.toBe(true);
    expect(order).toEqual(['permission', 'handler']);
    // The handler given to the library is called directly to read its display choices. The type
    // allows null there, hence the assertion.
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('posts at once even without the permission, and swallows a refusal to post', async () => {
    // The mock's default refusal applies here. postNotice does not look at the permission, so the
    // notice below is still handed to the library.
    await expect(prepareNotices()).resolves.toBe(false);
    await postNotice({ title: 'Mei', body: '12.5 MYR under Food Just now' });
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: { title: 'Mei', body: '12.5 MYR under Food Just now' },
      trigger: null,
    });
    // Only this one call rejects; postNotice catches it and resolves, so its callers need no error
    // handling.
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('denied'));
    await expect(postNotice({ title: 't', body: 'b' })).resolves.toBeUndefined();
  });
});

describe('planned notices on phones', () => {
  it('replaces what was planned before: gone ids are cancelled, the rest scheduled by id', async () => {
    // Two notices are already planned and the new list names only the one of the 16th. The one of
    // the 15th is therefore cancelled, and the other is scheduled again under the same identifier.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'daily-2025-05-15' },
      { identifier: 'daily-2025-05-16' },
    ] as Notifications.NotificationRequest[]);
    const at = new Date('2025-05-16T12:00:00Z');
    await replaceScheduledNotices([{ id: 'daily-2025-05-16', title: 'T', body: 'B', at }]);
    // Compares the full list of cancellations, so cancelling the kept identifier as well would
    // fail.
    expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([['daily-2025-05-15']]);
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: 'daily-2025-05-16',
      content: { title: 'T', body: 'B' },
      trigger: { type: 'date', date: at },
    });
  });
});

describe('notices in the browser', () => {
  const posted: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    /**
     * Granting also changes the static permission, as a browser does, so later checks of it see
     * the new state.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as NotificationPermission;
    });
    constructor(title: string, options?: NotificationOptions) {
      posted.push({ title, body: options?.body });
    }
  }
  const g = globalThis as { Notification?: unknown };
  beforeEach(() => {
    // Empties the array in place, because the fake's constructor keeps adding to this same one.
    posted.length = 0;
    FakeNotification.permission = 'default';
    g.Notification = FakeNotification;
  });
  afterAll(() => delete g.Notification);

  it('asks only when told to (a tap), once, and posts through the Notification API', async () => {
    // With the permission still undecided, preparing reports false and must not prompt.
    await expect(web.prepareNotices()).resolves.toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    await expect(web.requestNoticePermission()).resolves.toBe(true);
    // The permission is granted by now, so this answers true without a second prompt; the count
    // below confirms it.
    await expect(web.requestNoticePermission()).resolves.toBe(true);
    await expect(web.prepareNotices()).resolves.toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    await web.postNotice({ title: 'Mei', body: '8 SGD under Taxi 2 hours ago' });
    expect(posted).toEqual([{ title: 'Mei', body: '8 SGD under Taxi 2 hours ago' }]);
  });

  it('shows planned notices at their time while the page is open; planning again replaces', async () => {
    // The clock starts at 11:00 and has to be faked before planning, so that the waiting runs on
    // fake timers.
    jest.useFakeTimers({ now: new Date('2025-05-15T11:00:00Z') });
    try {
      FakeNotification.permission = 'granted';
      const at = (iso: string) => new Date(iso);
      await web.replaceScheduledNotices([
        { id: 'a', title: 'first', body: '', at: at('2025-05-15T11:30:00Z') },
      ]);
      // Planning again drops 'first', due at 11:30. Of the new two, 'second' is due at 12:00,
      // while 'past' was due at 10:00, before the current time.
      await web.replaceScheduledNotices([
        { id: 'b', title: 'second', body: '', at: at('2025-05-15T12:00:00Z') },
        { id: 'c', title: 'past', body: '', at: at('2025-05-15T10:00:00Z') },
      ]);
      // Moves the clock to 13:00, past each planned time, so a leftover 'first' would show up in
      // the list.
      jest.advanceTimersByTime(2 * 60 * 60_000);
      expect(posted.map((n) => n.title)).toEqual(['second']);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into the next
      // test.
      jest.useRealTimers();
    }
  });

  it('posts nothing when refused or when the browser has no notices', async () => {
    FakeNotification.permission = 'denied';
    await expect(web.requestNoticePermission()).resolves.toBe(false);
    await web.postNotice({ title: 'x', body: 'y' });
    // From here the global is absent, as in a browser without notices: asking must answer false
    // and posting must not throw. beforeEach installs the fake again for any later test.
    delete g.Notification;
    await expect(web.requestNoticePermission()).resolves.toBe(false);
    await web.postNotice({ title: 'x', body: 'y' });
    expect(posted).toEqual([]);
  });
});
