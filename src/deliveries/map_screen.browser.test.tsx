/*
 * Mounts the rider map screen in a real page and plays the world around it through platform fakes:
 * the web view stands in for the map page, and others answer for the location and the launcher.
 * Most tests call openMap, then speak as the map page with loaded and say, or emit a position, and
 * read the result from elements found by their data-key. The screen reacts in its own time, so
 * expectations on what appears are mostly polled. Fakes that decide how the screen starts, such as
 * timers or a refused location, must be set before it is mounted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installPlatform, platform } from '../platform';
import { browserWebView } from '../platform/browser/web_view';
import { FakeFeedAlerts } from '../session/fake_session_api';
import { PhonePositions } from '../session/rider_tracker';
import { WaiterSession } from '../session/waiter_session';
import type { FakeAlertPorts } from '../test_support/fake_alerts';
import type { FakeUrlLauncher, FakeWebView } from '../test_support/fake_core';
import { $, freshPageForEachTest, mountPage } from '../test_support/ordering_mount';
import { currentSnack } from '../ui/snack';
import { DeliveryMapScreen, mapSilenceLimitMs } from './map_screen';

freshPageForEachTest();
// Some tests replace setTimeout. Restoring it here also covers a test that fails halfway, so a
// frozen clock cannot reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call and not stored, because installPlatform can swap the platform. The cast
 * holds only while the fake web view is installed.
 */
const web = () => platform().webView as FakeWebView;
const location = () => (platform() as unknown as FakeAlertPorts).location;

/**
 * Leaves the phone out unless a test gives one, which decides whether the call button shows.
 * Resolves to the fake page, on which the test then acts.
 */
async function openMap(more: { phone?: string; link?: string } = {}) {
  const session = new WaiterSession(
    new (await import('../test_support/fake_rider_api')).FakeRiderApi(),
    { id: 's-sunil', permissions: [], fullName: 'Sunil', username: 'sunil', roleName: 'Rider' },
    { alerts: new FakeFeedAlerts() },
  );
  await mountPage(
    session,
    <DeliveryMapScreen
      title="Delivery #12"
      destination={{ lat: 12.97, lng: 77.59 }}
      customerName=" Meera "
      customerPhone={more.phone}
      address="14, 2nd Cross"
      directionsUrl={more.link ?? 'https://www.google.com/maps/dir/?api=1&destination=12.97,77.59'}
      positions={new PhonePositions()}
    />,
  );
  // The web view page may not exist yet when mounting returns, so wait for it before handing it
  // out.
  await expect.poll(() => web().last).toBeDefined();
  return web().last!;
}

describe('the rider map page', () => {
  test("a map address on the app's own origin is refused: the notice shows and no frame is made", async () => {
    // Swaps in the browser's own web view and keeps the other fakes. openMap is of no use here,
    // since it waits for a page of the fake web view.
    installPlatform({ ...platform(), webView: browserWebView });
    // Gives the map an address on the same origin as the test page, the case to be refused. It
    // must be in the head before the screen is mounted.
    const meta = document.createElement('meta');
    meta.name = 'tovrin-rider-map';
    meta.content = `${window.location.origin}/rider-map`;
    document.head.appendChild(meta);
    try {
      const session = new WaiterSession(
        new (await import('../test_support/fake_rider_api')).FakeRiderApi(),
        { id: 's-sunil', permissions: [], fullName: 'Sunil', username: 'sunil', roleName: 'Rider' },
        { alerts: new FakeFeedAlerts() },
      );
      await mountPage(
        session,
        <DeliveryMapScreen
          title="Delivery #12"
          destination={{ lat: 12.97, lng: 77.59 }}
          customerName="Meera"
          customerPhone={undefined}
          address="14, 2nd Cross"
          directionsUrl="https://www.google.com/maps/dir/?api=1&destination=12.97,77.59"
          positions={new PhonePositions()}
        />,
      );
      // Waiting for the notice first gives the next check its meaning: before the screen has
      // settled, a missing iframe would prove nothing.
      await expect
        .poll(() => $('map-notice')?.textContent)
        .toContain('The map could not be loaded. Check the internet connection.');
      expect(document.querySelector('[data-key="map-view"] iframe')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so this map address does not carry over into later
      // tests.
      meta.remove();
    }
  });

  test('loads the map page on its own origin and feeds it each position once the page has loaded', async () => {
    const page = await openMap({ phone: '+91 98450 11223' });
    const fragment = page.options.url.split('#d=')[1]!;
    // The body here is plain ASCII, so atob alone gives the JSON back without decoding UTF-8.
    expect(JSON.parse(atob(fragment.replaceAll('-', '+').replaceAll('_', '/')))).toEqual({
      to: { lat: 12.97, lng: 77.59 },
    });
    expect(page.options.url.startsWith(`${page.options.origin}/rider-map#d=`)).toBe(true);
    // No position is watched before the page has loaded, as there is nothing yet to receive it.
    expect(location().watches).toHaveLength(0);
    page.loaded();
    await expect.poll(() => location().live).toBeDefined();
    // A second load event must not start a second watch; the count at the end of this block is
    // still one.
    page.loaded();
    // 12.9712345678 reaches the page as 12.971235, rounded to six decimals, and the accuracy is
    // not passed on.
    location().live!.emit({ latitude: 12.9712345678, longitude: 77.59, accuracy: 5 });
    expect(page.calls).toEqual([{ name: 'tovRider', args: [12.971235, 77.59] }]);
    expect(location().watches).toHaveLength(1);

    page.say({ type: 'route', distanceM: 2500, durationS: 61, fallback: true });
    await expect
      .poll(() => $('map-status')?.textContent)
      .toBe('2.5 km to go · about 2 min · (straight line)');
    // Text that gives no report must be passed over; the arrival sent right after it still has to
    // get through.
    page.say('not json');
    page.say({ type: 'arrived' });
    await expect.poll(() => $('map-status')?.textContent).toBe('You have reached the customer.');
    // The two error codes differ in effect: nodata only clears the status line, while nokey also
    // puts up a notice. The call button outlives both.
    page.say({ type: 'error', code: 'nodata' });
    await expect.poll(() => $('map-status')).toBeNull();
    expect($('map-notice')).toBeNull();
    page.say({ type: 'error', code: 'nokey' });
    await expect.poll(() => $('map-notice')?.textContent).toContain('The map is not set up here yet.');
    expect($('call-customer')).not.toBeNull();
  });

  test('a frame that loads but never hears from the map page shows the notice; a page that speaks keeps the map', async () => {
    // Set before the screen mounts, so that its silence timer runs on the fake clock. Only these
    // two functions are faked; the rest of the page's time goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = await openMap();
    silent.loaded();
    // One millisecond short of the limit there is no notice; the next step reaches the limit
    // exactly and brings it.
    vi.advanceTimersByTime(mapSilenceLimitMs - 1);
    expect($('map-notice')).toBeNull();
    vi.advanceTimersByTime(1);
    await expect
      .poll(() => $('map-notice')?.textContent)
      .toContain('The map could not be loaded. Check the internet connection.');
    // With no map, the rider can still leave for the phone's own maps.
    expect($('start-navigation')).not.toBeNull();
  });

  test('a map page that says it is ready is not taken for a dead one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await openMap();
    page.loaded();
    // One ready message is enough to end the wait, although it carries no route. Twice the limit
    // then passes without a notice.
    page.say({ type: 'ready' });
    vi.advanceTimersByTime(mapSilenceLimitMs * 2);
    await Promise.resolve();
    expect($('map-notice')).toBeNull();
  });

  test('a refused location shows the strip and sends no positions', async () => {
    // Set before openMap, so the refusal is already in place when the screen first turns to the
    // location.
    location().current = 'denied';
    location().answer = 'denied';
    const page = await openMap();
    page.loaded();
    await expect
      .poll(() => $('map-location-strip')?.textContent)
      .toBe('Allow the location for this app to see where you are on the map.');
    expect(location().watches).toHaveLength(0);
    // This test gives no phone number, so there is no call button to show.
    expect($('call-customer')).toBeNull();
  });

  test('calls and navigation the phone cannot start say so', async () => {
    (platform().urlLauncher as FakeUrlLauncher).answer = false;
    await openMap({ phone: ' 98450 ', link: 'http://maps.example/x' });
    $<HTMLButtonElement>('call-customer')!.click();
    await expect.poll(() => currentSnack()).toBe('This phone cannot make a call.');
    // The spaces around the number are gone from the tel link. The launcher was asked once and
    // answered false, which is what brings the notice about the call.
    expect((platform().urlLauncher as FakeUrlLauncher).opened).toEqual(['tel:98450']);
    // The link here is plain http, which isHttpsLink does not accept, so the rider gets the notice
    // about the maps.
    $<HTMLButtonElement>('start-navigation')!.click();
    await expect.poll(() => currentSnack()).toBe('The maps could not be opened on this phone.');
  });
});
