/*
 * Checks the path from a notification's raw payload to where it appears. One table turns payload
 * data into an audience, the next compares audiences with a student's choice, and the last block
 * sends whole messages through the web push service with a stubbed browser permission. In that
 * block a title goes to the app's own display exactly in the rows whose audience does not match
 * the student.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessagePayload } from 'firebase/messaging';
import type { MySemesterState } from '@/keep/mySemester';
import { audienceOf, type AudienceRule } from '@/services/notifications/notificationPayload';
import { WebPushService } from '@/services/push/WebPushService';
import { reachesStudent } from './notificationAudience';

/**
 * Shared by the rule table and the browser cases. A row that expects false against it must name a
 * department or semester that differs from this one.
 */
const civil3: MySemesterState = { status: 'chosen', department: 'Civil', semester: 'Semester 3' };

describe("a notification's audience", () => {
  it.each([
    ['no keys', { payload: '/papers' }, {}],
    [
      'both keys',
      { payload: '/papers', department: 'Civil', semester: 'Semester 3' },
      { department: 'Civil', semester: 'Semester 3' },
    ],
    ['blank and non-text values name none', { department: ' ', semester: 3 }, {}],
    ['spaces around are not part of the name', { department: ' Civil ' }, { department: 'Civil' }],
    ['a text payload names none', '/papers', {}],
    ['nothing', null, {}],
  ])('%s', (_case, data, audience) => {
    // `toEqual` treats a key holding `undefined` as absent, so `{}` also accepts an audience with
    // undefined keys; `reachesStudent` makes no difference between the two either.
    expect(audienceOf(data)).toEqual(audience);
  });

  // A single mismatch decides: IT with Semester 3 fails on the department although the semester
  // matches. The last three rows name IT too, yet expect true, because a status other than
  // 'chosen' returns before any name is compared.
  it.each([
    ['names nothing: everybody', {}, civil3, true],
    ['the same department and semester', { department: 'Civil', semester: 'Semester 3' }, civil3, true],
    ['the department only, the same', { department: 'Civil' }, civil3, true],
    ['the semester only, the same', { semester: 'Semester 3' }, civil3, true],
    ['another department', { department: 'IT', semester: 'Semester 3' }, civil3, false],
    ['another semester', { semester: 'Semester 5' }, civil3, false],
    ['names differ in case: another', { department: 'civil' }, civil3, false],
    ['a student who skipped gets everything', { department: 'IT' }, { status: 'skipped' }, true],
    ['a student not asked yet gets everything', { department: 'IT' }, { status: 'ask' }, true],
    ['records not read: everything', { department: 'IT' }, { status: 'unknown' }, true],
  ] as const)('%s', (_case, audience, mine, reaches) => {
    expect(reachesStudent(audience, mine as MySemesterState)).toBe(reaches);
  });
});

describe('a foreground push message in a browser', () => {
  const message = (data?: Record<string, string>): MessagePayload =>
    ({
      notification: { title: 'Paper', body: 'New paper' },
      data,
      from: '',
      collapseKey: '',
      messageId: 'm',
    }) as MessagePayload;

  async function present(data: Record<string, string> | undefined, permission: NotificationPermission) {
    vi.stubGlobal('Notification', { permission });
    const push = new WebPushService(undefined, '/');
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const inApp: (string | null | undefined)[] = [];
    const rule: AudienceRule = {
      // Applies the real comparison to a fixed student instead of calling `studentAudienceRule`,
      // so no stored choice on the device plays a part.
      reaches: (a) => reachesStudent(a, civil3),
      showInApp: (title) => inApp.push(title),
    };
    push.setAudienceRule(rule);
    const shown: string[] = [];
    const registration = {
      showNotification: (title: string) => {
        shown.push(title);
        return Promise.resolve();
      },
    };
    await push.present(registration, message(data));
    vi.unstubAllGlobals();
    return { shown, inApp };
  }

  // With permission granted, Semester 5 against Semester 3 gives `shown` [] and `inApp` ['Paper'].
  // The last row leaves both lists empty: the in-app way serves a mismatched audience and does not
  // stand in for a missing permission.
  it.each([
    ['for everybody: the system shows it', undefined, 'granted', ['Paper'], []],
    ['for the student: the system shows it', { department: 'Civil' }, 'granted', ['Paper'], []],
    ['for another semester: only the app shows it', { semester: 'Semester 5' }, 'granted', [], ['Paper']],
    [
      'for another department, without leave to notify: only the app',
      { department: 'IT' },
      'default',
      [],
      ['Paper'],
    ],
    ['for everybody, without leave: nothing', undefined, 'default', [], []],
  ] as const)('%s', async (_case, data, permission, shown, inApp) => {
    expect(await present(data, permission)).toEqual({ shown, inApp });
  });
});
