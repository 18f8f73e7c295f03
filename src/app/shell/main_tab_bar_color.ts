/** The tab bar's colour, which the pages' placeholders show too. */
export const mainTabBarColor = '#0F0F0F';
