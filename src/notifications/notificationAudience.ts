import { mySemester, mySemesterState, type MySemesterState } from '@/keep/mySemester';
import type { AudienceRule, NotificationAudience } from '@/services/notifications/notificationPayload';
import { ReceivedNotification, receivedLocalNotifications } from './ReceivedNotification';

/**
 * Whether a notification for `audience` may disturb the student: one that names no
 * department or semester reaches everybody, as does any for a student without a choice
 * (none made, skipped, or the device's records not read); otherwise each one it names must
 * be the student's. Names are compared as the catalogue spells them.
 */
export function reachesStudent(audience: NotificationAudience, mine: MySemesterState): boolean {
  if (mine.status !== 'chosen') return true;
  if (audience.department !== undefined && audience.department !== mine.department) return false;
  if (audience.semester !== undefined && audience.semester !== mine.semester) return false;
  return true;
}

/** The student's choice on this device as push bindings apply it; the app's dialog shows the others. */
export function studentAudienceRule(): AudienceRule {
  void mySemester.load();
  return {
    reaches: (audience) => reachesStudent(audience, mySemesterState()),
    showInApp: (title, body) => receivedLocalNotifications.add(new ReceivedNotification(title, body)),
  };
}
