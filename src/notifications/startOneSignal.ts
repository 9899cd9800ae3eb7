import type { OneSignalService } from '@/services/push/OneSignalService';

export const playerIdLabel = 'Player ID............: ';

/**
 * Registration with the second push service; the home shell starts it once and
 * does not wait. A failing app id ends it before the observer is set.
 */
export async function startOneSignal(
  oneSignal: OneSignalService,
  appId: string,
  build: { demo: boolean; debugBuild: boolean },
): Promise<void> {
  // The SDK's verbose log is for a developer; a student's phone keeps only its warnings.
  void oneSignal.setLogLevel(build.demo || build.debugBuild ? 'verbose' : 'warn', 'none');
  // Part of the app's contract, as is the identifier line below.
  console.log(playerIdLabel);
  await oneSignal.setAppId(appId);
  oneSignal.addSubscriptionObserver((changes) => {
    const id = changes.to.userId;
    if (id) console.log(playerIdLabel + id);
  });
}
