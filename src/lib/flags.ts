/** A yes/no setting as text ("1", "true", "on", "yes" or their opposites); blank gives `fallback`. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase();
  if (!text) return fallback;
  return text === '1' || text === 'true' || text === 'on' || text === 'yes';
}
