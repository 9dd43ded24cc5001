/*
 * Covers the two coordinate readers on their own, then `navigateTo` with a fake launcher that
 * records each launch. The fake is cast to the service type, and single methods are replaced where
 * a test needs a count or a failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigationLauncher } from '../device/testing/fakes';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { destinationOf, navigateTo, navigationStart } from './navigation-rule';

describe('navigation rule', () => {
  // String() would write 0.0000001 and 1e21 with an exponent, so they test the plain decimal form.
  // The 0, 0 row shows that zero counts as a known position.
  it.each([
    [{ lat: -26.2041, lng: 28.0473 }, '-26.2041, 28.0473'],
    [{ lat: 0.0000001, lng: 1e21 }, '0.0000001, 1000000000000000000000'],
    [{ lat: 0, lng: 0 }, '0, 0'],
    [{}, undefined],
    [{ lat: 1 }, undefined],
  ])('start of %j is %j', (location, start) => {
    expect(navigationStart(location)).toBe(start);
  });

  // Numeric texts are refused, not converted, and an array must hold exactly two entries.
  it.each([
    [
      [-26.1, 28.05],
      [-26.1, 28.05],
    ],
    [undefined, null],
    [[-26.1], null],
    [['-26.1', '28.05'], null],
    [[-26.1, 28.05, 3], null],
    [[Number.NaN, 1], null],
    [{ lat: 1, lng: 2 }, null],
  ])('destination of %j is %j', (loc, destination) => {
    expect(destinationOf(loc)).toEqual(destination);
  });

  it.each([
    [true, 'google_maps'],
    [false, 'user_select'],
  ] as const)('Google Maps installed %s navigates with %s', async (installed, app) => {
    const launcher = new FakeNavigationLauncher();
    launcher.googleMaps = installed;
    await navigateTo(
      launcher as unknown as NavigationLauncherService,
      { lat: -26.1, lng: 28.05 },
      [-26.2, 28.1],
    );
    expect(launcher.launches).toEqual([{ destination: [-26.2, 28.1], app, start: '-26.1, 28.05' }]);
  });

  it('starts from the phone itself while no position is known', async () => {
    const launcher = new FakeNavigationLauncher();
    await navigateTo(launcher as unknown as NavigationLauncherService, {}, [-26.2, 28.1]);
    // An empty location gives an undefined start, which `toEqual` treats like a missing key.
    expect(launcher.launches).toEqual([{ destination: [-26.2, 28.1], app: 'google_maps' }]);
  });

  it('does nothing, and asks nothing, without a destination', async () => {
    const launcher = new FakeNavigationLauncher();
    let asked = 0;
    // Counts the calls, to prove the destination is checked before the launcher is asked anything.
    launcher.isGoogleMapsInstalled = async () => {
      asked++;
      return true;
    };
    await navigateTo(
      launcher as unknown as NavigationLauncherService,
      { lat: 1, lng: 2 },
      undefined,
    );
    expect(asked).toBe(0);
    expect(launcher.launches).toEqual([]);
  });

  it('survives a launcher that throws', async () => {
    const launcher = new FakeNavigationLauncher();
    // Both steps fail here: the rejected check counts as not installed, so `navigate` is still
    // called, and its throw is swallowed as well.
    launcher.isGoogleMapsInstalled = () => Promise.reject(new Error('no plugin'));
    launcher.navigate = () => {
      throw new Error('boom');
    };
    await expect(
      navigateTo(launcher as unknown as NavigationLauncherService, {}, [1, 2]),
    ).resolves.toBeUndefined();
  });
});
