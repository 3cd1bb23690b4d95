// An icon of the ionicons set drawn as a mask over the text colour: no custom element, no shadow DOM,
// no SVG parsed into the page, so the screens that need nothing else of Ionic (the home page, the top
// bar, the side menu) start without it. The icon takes the colour and size of its box (`.vb-icon`).

const PREFIX = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/**
 * The CSS mask of an ionicons icon. Ionicons style their outlined strokes through classes of their own
 * element; a mask has no such styles, so the classes become the attributes they stand for.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = (icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon)
      .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'")
      .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
      .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'")
      .replaceAll("class='ionicon ionicon-fill-none'", "fill='none' stroke='black'");
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function Icon({ icon, className }: { icon: string; className?: string }) {
  const mask = iconMask(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `vb-icon ${className}` : 'vb-icon'}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
