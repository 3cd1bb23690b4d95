// What tells an Android package from a page or a message sent in its place: a package is a zip file,
// so it begins with a zip entry's signature, and no server sends one as text or HTML.

/** The first four bytes of a zip file's first entry ("PK\x03\x04"). */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

/** Whether a file beginning with these bytes can be an Android package. */
export function startsLikePackage(head: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, i) => head[i] === byte);
}

/**
 * Whether an answer of this content type can be an Android package: anything but a text, a page or a
 * structured message (a server answering with an error page says so in its type). No type says nothing.
 */
export function typeAllowsPackage(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return true;
  return !(type.startsWith('text/') || /[/+](html|xhtml|xml|json)$/.test(type));
}

/** The first bytes of base64 text (a file read back through the device's bridge): enough for the signature. */
export function firstBytesOfBase64(text: string): Uint8Array {
  const clean = text.replace(/^data:[^,]*,/, '').replace(/[^A-Za-z0-9+/]/g, '');
  try {
    return Uint8Array.from(atob(clean.slice(0, 8)), (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}
