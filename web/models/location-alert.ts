// The location alert text (`location_alert`): direction, coordinates and address joined
// by ":", e.g. ">:40.5,-73.25:12 Main St: rear door". The address may hold ":" itself.
import { TaskLocationAlertType } from '../core/enums';

export interface LocationCoords {
  latitude: number;
  longitude: number;
}

export interface LocationAlertComponents {
  type: TaskLocationAlertType;
  coords: LocationCoords | null;
  info: string | null;
}

const ARRIVING = '>';
const LEAVING = '<';

export function parseLocationAlert(text: string | null | undefined): LocationAlertComponents {
  const pieces = (text ?? '').split(':');
  const type = pieces[0] === ARRIVING ? TaskLocationAlertType.Arriving : TaskLocationAlertType.Leaving;
  let coords: LocationCoords | null = null;
  if (pieces.length >= 2) {
    const parts = pieces[1].split(',');
    if (parts.length >= 2) coords = { latitude: Number(parts[0]), longitude: Number(parts[1]) };
  }
  const info = pieces.length >= 3 ? pieces.slice(2).join(':') : null;
  return { type, coords, info };
}

/** The alert text of the components; any direction but arriving is written as leaving. */
export function formatLocationAlert(components: LocationAlertComponents): string {
  const direction = components.type === TaskLocationAlertType.Arriving ? ARRIVING : LEAVING;
  const coords = components.coords ? `${components.coords.latitude},${components.coords.longitude}` : '';
  return `${direction}:${coords}:${components.info ?? ''}`;
}
