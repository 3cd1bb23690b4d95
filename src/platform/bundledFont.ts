// The font the app ships for drawing the scripts that receipt printers' code pages lack: Noto Sans
// Bengali (SIL Open Font Licence), whose files also cover Latin. Regular and bold, each in three files
// split by character range, all under one family name.

export const BUNDLED_FONT_FAMILY = 'Velkor Receipt Sans';

export interface BundledFontFile {
  /** File name inside the font package's "files/" folder. */
  file: string;
  weight: 400 | 700;
  /** The characters the file covers, as a CSS unicode-range. */
  unicodeRange: string;
}

const RANGES = {
  bengali:
    'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;

export const BUNDLED_FONT_FILES: readonly BundledFontFile[] = ([400, 700] as const).flatMap((weight) =>
  (Object.keys(RANGES) as (keyof typeof RANGES)[]).map((subset) => ({
    file: `noto-sans-bengali-${subset}-${weight}-normal.woff2`,
    weight,
    unicodeRange: RANGES[subset],
  })),
);

/** The CSS font of a size and weight in the bundled family. */
export function bundledFont(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px "${BUNDLED_FONT_FAMILY}"`;
}
