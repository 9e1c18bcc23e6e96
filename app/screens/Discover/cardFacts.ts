// Texts of the candidate card that depend on the data, not on the layout.

/** Shortest text that reads back as the same number, always with a digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const exponentAt = text.indexOf('e');
  return exponentAt < 0 ? `${text}.0` : `${text.slice(0, exponentAt)}.0${text.slice(exponentAt)}`;
}

/** City, distance and partner joined by " · "; null when neither a city nor a distance is known. */
export function factsLine(
  city: string,
  distanceKm: number | null,
  withPartner: boolean,
): string | null {
  const hasDistance = distanceKm !== null;
  if (city === '' && !hasDistance) return null;
  const facts: string[] = [];
  if (city !== '') facts.push(city);
  if (hasDistance) facts.push(`${decimalText(distanceKm)} km away`);
  if (withPartner) facts.push('with partner');
  return facts.join(' · ');
}
