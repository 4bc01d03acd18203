import { platform } from '../platform';
import { logFailure } from './failures';

/** Directions to the point in the first installed navigation app; nothing when there is none. */
export async function openNavigationApp(latitude: number, longitude: number): Promise<void> {
  try {
    const [first] = await platform.navigationApps.installed();
    if (first === undefined) return;
    await platform.navigationApps.showDirections(first, latitude, longitude);
  } catch (e) {
    logFailure('opening the navigation app', e);
  }
}
