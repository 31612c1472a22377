import { webRoot } from '../services/api_config';

/** The picture shown wherever a rider has none of their own. */
export function defaultAvatarUrl(): string {
  return `${webRoot()}static/user.webp`;
}

/** The map service that gives directions to a place. */
const DIRECTIONS_SERVICE = 'https://www.google.com/maps';

/** Driving directions to a spot, its coordinate texts inserted as the server wrote them. */
export function directionsUrl(latitude: string, longitude: string): string {
  return `${DIRECTIONS_SERVICE}/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving`;
}
