// The backend checks names with the same rules as the zone.
export { cleanDisplayName, hasNonText } from '../engine/zone/text';
