// Capability profiles: what one printer model understands. The numbers are the arguments of ESC t for
// the code pages we carry tables for.

export interface CapabilityProfile {
  readonly name: string;
  /** Code page name -> ESC t argument. */
  readonly codePages: Readonly<Record<string, number>>;
  /** The page in force before any code table is selected. */
  readonly defaultCodePage: string;
  /** The tallest raster band (GS v 0) the printer takes in one command, in dots. */
  readonly maxBandHeight: number;
  /** The printer makes QR codes itself (GS ( k, model 2); without it a code is sent as dots. */
  readonly qrCode: boolean;
}

const PROFILES: Readonly<Record<string, CapabilityProfile>> = {
  // Xprinter XP-N160I (58 mm, 203 dpi). Slot 6 on these models is ISO-8859-1 without the euro sign;
  // slot 16 is Windows-1252.
  'XP-N160I': {
    name: 'XP-N160I',
    codePages: { CP437: 0, CP1252: 16 },
    defaultCodePage: 'CP437',
    maxBandHeight: 48,
    qrCode: true,
  },
  // What any ESC/POS printer understands: the Epson page numbering, small raster bands.
  default: {
    name: 'default',
    codePages: { CP437: 0, CP1252: 16 },
    defaultCodePage: 'CP437',
    maxBandHeight: 24,
    qrCode: false,
  },
};

export const DEFAULT_PROFILE = 'default';

/** The profile of that name; throws for an unknown one. */
export function capabilityProfile(name: string): CapabilityProfile {
  const profile = Object.hasOwn(PROFILES, name) ? PROFILES[name] : undefined;
  if (!profile) throw new Error(`Unknown capability profile: ${name}`);
  return profile;
}

/** The code page name a profile gives to an ESC t argument. */
export function codePageNameOf(profile: CapabilityProfile, table: number): string | undefined {
  return Object.entries(profile.codePages).find(([, n]) => n === table)?.[0];
}
