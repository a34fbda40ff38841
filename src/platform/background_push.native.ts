/**
 * A push that arrives while the app is in the background starts its JavaScript headless and hands
 * the message to this handler; without one Firebase logs "No task registered" and the whole app
 * starts for nothing. The pushes carry a notification part, which Android shows by itself, so the
 * handler has nothing to do. It must be set before the root component registers (index.ts).
 */
export function registerBackgroundPushHandler(): void {
  try {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const messaging = require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
    messaging.setBackgroundMessageHandler(messaging.getMessaging(), async () => undefined);
  } catch {
    // A build without Firebase's native module gets no pushes at all; the app still starts.
  }
}
