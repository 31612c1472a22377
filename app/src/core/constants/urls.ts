import { webRoot } from '../services/api_config';

/** The picture shown wherever a rider has none of their own. */
export function defaultAvatarUrl(): string {
  return `${webRoot()}static/user.webp`;
}
