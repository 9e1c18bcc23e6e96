/*
 * Checks the endpoint allow list: an exact entry must match scheme, host and port, while a `*.`
 * entry admits subdomains but not the bare domain.
 */
import { isAllowedEndpoint } from './webSubscription';

/**
 * The wildcard is compared as the suffix `.notify.windows.com`, dot included, which is why
 * `evilnotify.windows.com` fails.
 */
const allowed = ['https://fcm.googleapis.com', 'https://*.notify.windows.com'];

describe('isAllowedEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com/w/', false],
    ['https://evilnotify.windows.com/w/', false],
    ['http://wns2-par02p.notify.windows.com/w/', false],
  ])('%s → %p', (endpoint, expected) => {
    expect(isAllowedEndpoint(new URL(endpoint), allowed)).toBe(expected);
  });
});
