// Layout tokens shared by every screen, in density-independent units.

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 10, md: 14, lg: 22, xl: 28, pill: 999 } as const;

export const font = { title: 23, h2: 17, body: 15, small: 13.5, tiny: 11.5 } as const;

/** The system's generic serif family: brand mark and display titles. */
export const serifFont = 'serif';

/** The widest a screen's content column grows. */
export const MAX_WIDTH = 640;
