// Loaded on first use, so that importing the adapters stays free of native side effects
// (tests run them over fakes and never touch the native module).
export function expoNotifications() {
  return import('expo-notifications');
}
