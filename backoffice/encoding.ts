// Reading a request's Accept-Encoding header: which content codings the client takes.

/** The codings the back office can send, best first. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/**
 * The codings an Accept-Encoding header allows, by name. A name given with q=0 is refused; `*` stands
 * for every coding not given; no header at all allows only the identity.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  if (!header) return accepted;
  const refused = new Set<string>();
  let any = false;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const allowed = Number.isFinite(weight) && weight > 0;
    if (name === '*') any = allowed;
    else if (allowed) accepted.add(name === 'x-gzip' ? 'gzip' : name);
    else refused.add(name === 'x-gzip' ? 'gzip' : name);
  }
  if (any) for (const name of CODINGS) if (!refused.has(name) && !accepted.has(name)) accepted.add(name);
  return accepted;
}

/** The best coding the header allows, or undefined for the identity. */
export function chooseEncoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const accepted = acceptedEncodings(header);
  return CODINGS.find((name) => accepted.has(name));
}
