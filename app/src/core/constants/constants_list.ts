/** Option lists, shown in this order and sent to the server as written. */
export const Lists = {
  windExposure: ['North', 'South', 'East', 'West', 'North East', 'South East', 'North West', 'South West'],
  waterType: ['Sea', 'Lake', 'River'],
  classesFor: ['Pumpfoil', 'Wingfoil', 'E-Foil', 'Kitefoil', 'Surffoil'],
} as const satisfies Record<string, readonly string[]>;
