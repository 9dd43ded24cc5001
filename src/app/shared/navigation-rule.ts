// Turn-by-turn navigation to a centre, the same from every discovery screen:
// Google Maps when installed, else the user's choice of app; from the last known
// position, or from the phone's own position while none is known.
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { KnownLocation, hasPosition } from './position-tracker';

/** The centre's `loc` as [lat, lng], or null when it is not two finite numbers. */
export function destinationOf(loc: unknown): [number, number] | null {
  if (!Array.isArray(loc) || loc.length !== 2) return null;
  const [lat, lng] = loc;
  return typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
    ? [lat, lng]
    : null;
}

/** A number without exponent notation (1e-7 reads 0.0000001). */
export function plainDecimal(n: number): string {
  const text = String(n);
  return /e/i.test(text)
    ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** "lat, lng" of a known position, else undefined (the launcher then starts from the phone). */
export function navigationStart(location: KnownLocation): string | undefined {
  return hasPosition(location)
    ? `${plainDecimal(location.lat)}, ${plainDecimal(location.lng)}`
    : undefined;
}

/** Launches navigation; a destination that is not a coordinate pair does nothing. */
export async function navigateTo(
  launcher: NavigationLauncherService,
  location: KnownLocation,
  loc: unknown,
): Promise<void> {
  const destination = destinationOf(loc);
  if (!destination) return;
  let installed = false;
  try {
    installed = await launcher.isGoogleMapsInstalled();
  } catch {
    installed = false;
  }
  try {
    launcher.navigate(
      destination,
      installed ? 'google_maps' : 'user_select',
      navigationStart(location),
    );
  } catch {
    // Launcher failures are not reported.
  }
}
