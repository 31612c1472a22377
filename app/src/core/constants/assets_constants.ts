/** Image paths below the asset root folder. */
const ROOT = 'assets';

/**
 * Builds every picture path from `ROOT`, so renaming the root folder is one edit; `as const` makes
 * the entries read-only to the type checker.
 */
export const Assets = {
  images: `${ROOT}/images`,
  icons: `${ROOT}/icons`,
  primaryLogo: `${ROOT}/images/logo_text.png`,
  primaryLogoIcon: `${ROOT}/images/logo_icon.png`,
  placeholder: `${ROOT}/icons/place.jpg`,
  spotIcon: `${ROOT}/icons/spot.png`,
  schoolIcon: `${ROOT}/icons/school.png`,
  shopIcon: `${ROOT}/icons/shop.png`,
} as const;
