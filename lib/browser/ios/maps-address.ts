/**
 * The Apple Maps link for a `geo:` address (RFC 5870, with the `q` query that map apps take). An iPhone has no app
 * for the `geo` scheme: Apple documents its map links as web addresses at maps.apple.com, which iOS opens in Maps.
 * `geo:lat,lng` gives `?ll=lat,lng`; a `q` is the place searched for or the pin's label (`geo:0,0?q=…` searches,
 * `q=lat,lng(label)` gives both); undefined when the address names no place.
 */
export function appleMapsAddress(geo: string): string | undefined {
  const parts = /^geo:([^;?]*)(?:;[^?]*)?(?:\?(.*))?$/i.exec(geo.trim());
  if (!parts) return undefined;
  const position = coordinates(parts[1]);
  const query = new URLSearchParams(parts[2] ?? '');
  let place = query.get('q')?.trim() || undefined;
  let at = position && (position.lat !== 0 || position.lng !== 0) ? position : undefined;
  const pin =
    place === undefined ? undefined : /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*(?:\((.*)\))?$/.exec(place);
  if (pin) {
    at = coordinates(`${pin[1]},${pin[2]}`);
    place = pin[3]?.trim() || undefined;
  }
  const link = new URLSearchParams();
  if (at) link.set('ll', `${at.lat},${at.lng}`);
  if (place !== undefined) link.set('q', place);
  const zoom = query.get('z');
  if (zoom !== null && /^\d{1,2}$/.test(zoom)) link.set('z', zoom);
  if (!link.has('ll') && !link.has('q')) return undefined;
  return `https://maps.apple.com/?${link.toString()}`;
}

function coordinates(text: string): { lat: number; lng: number } | undefined {
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
