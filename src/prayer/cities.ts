/** One city of the bundled list: the larger cities of the world. */
export interface City {
  readonly name: string;
  readonly country: string;
  /** ISO 3166 alpha-2 code of the country. */
  readonly code: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The shipped form, one array per city, largest first: [name, country, code, lat, lng]. */
export type CityRow = readonly [string, string, string, number, number];

export function citiesFrom(rows: readonly CityRow[]): readonly City[] {
  return rows.map(([name, country, code, latitude, longitude]) =>
    Object.freeze({ name, country, code, latitude, longitude }),
  );
}

const EARTH_KM = 6371;
const RAD = Math.PI / 180;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The list's city nearest to a point, with its distance. */
export function nearestCity(
  cities: readonly City[],
  latitude: number,
  longitude: number,
): { city: City; km: number } | undefined {
  let best: { city: City; km: number } | undefined;
  for (const city of cities) {
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude);
    if (!best || km < best.km) best = { city, km };
  }
  return best;
}

/** Lower case without accents, so "sao" finds "São Paulo". */
export function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().trim();
}

/**
 * Cities whose name, or a word of it, or whose country starts with what was typed; names
 * that start with it first, each group in the list's order (largest first).
 */
export function searchCities(cities: readonly City[], query: string, limit = 8): City[] {
  const q = folded(query);
  if (q === "") return [];
  const starts: City[] = [];
  const others: City[] = [];
  for (const city of cities) {
    const name = folded(city.name);
    if (name.startsWith(q)) starts.push(city);
    else if (
      name.split(/[\s\-'’]+/).some((word) => word.startsWith(q)) ||
      folded(city.country).startsWith(q)
    )
      others.push(city);
    if (starts.length >= limit) break;
  }
  return [...starts, ...others].slice(0, limit);
}
