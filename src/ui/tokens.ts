// Layout tokens shared by every screen, in density-independent units.

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 10, md: 14, lg: 22, xl: 28, pill: 999 } as const;

export const font = { title: 23, h2: 17, body: 15, small: 13.5, tiny: 11.5 } as const;

/** The system's generic serif family: brand mark and display titles. */
export const serifFont = 'serif';

/** The widest a screen's content column grows. */
export const MAX_WIDTH = 640;

/** Colours that stay the same in every theme. */
export const colors = {
  /** Behind a sheet, dialog or reminder. */
  scrim: 'rgba(0, 0, 0, 0.42)',
  /** Behind a picture shown full screen. */
  photoScrim: 'rgba(0, 0, 0, 0.92)',
  /** Where a picture is still loading. */
  pictureWell: 'rgba(0, 0, 0, 0.06)',
  /** Text and glyphs drawn on the accent or danger fill, and an avatar's letter. */
  onAccent: '#ffffff',
  /** The online dot. */
  online: '#3cc97a',
  /** The QR card stays white so any camera reads it. */
  paper: '#ffffff',
  paperInk: '#3a3f4a',
} as const;
