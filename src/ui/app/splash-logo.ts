/** The product logo, shown by the splash and in front of locked codes. */
export const SPLASH_LOGO = 'assets/talvora_logo.png';
export const SPLASH_LOGO_WIDTH = 250;
