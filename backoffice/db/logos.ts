// Logo file names of the seeded business entities. The receipt printer looks a logo up by this name
// among the app's image assets, so every name here must have a picture of the same name there.
export const ENTITY_LOGOS: string[] = ['logo_velkor.png', 'logo_skynet.png', 'logo_rupali.png', 'logo_meghna.png'];
