import { CLASS_NAMES, WATER_TYPES, WIND_EXPOSURES } from '@skimora/contract';

/** Option lists, shown in this order and sent to the server as written. */
export const Lists = {
  windExposure: WIND_EXPOSURES,
  waterType: WATER_TYPES,
  classesFor: CLASS_NAMES,
} as const satisfies Record<string, readonly string[]>;
