// The receipt logos the app carries in its "assets/" folder, listed when the app is built. The back
// office names a receipt's logo only in the payment's answer: the payment screens make these ready when
// they open, so that the first receipt of a session does not wait for its logo.
export const SHIPPED_LOGOS: readonly string[] = Object.keys(import.meta.glob('/public/assets/*.png')).map((path) =>
  path.slice(path.lastIndexOf('/') + 1),
);
