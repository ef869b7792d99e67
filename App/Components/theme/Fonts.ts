// The Open Sans faces, named by their font-file names; loaded once at start (see useAppFonts).
export const Fonts = {
  OPENSANS_LIGHT: 'opensans_light',
  OPENSANS_REG: 'opensans_reg',
  OPENSANS_BOLD: 'opensans_bold',
  // Title bars use the semibold face.
  OPENSANS_SEMIBOLD: 'opensans_semibold',
} as const;
