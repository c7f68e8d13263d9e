// A place on the map: a "geo:" URI (RFC 5870) of a latitude, a longitude and an optional
// altitude, with an optional uncertainty (";u=") and the query ("?q=") that Android's maps read.
import { isQueryText } from './uri-text';

const NUMBER = /^-?[0-9]+(?:\.[0-9]+)?$/;
const UNCERTAINTY = /^u=[0-9]+(?:\.[0-9]+)?$/i;

/**
 * Reads a trimmed text that begins with "geo:" (in any case): the URI as written, its scheme
 * in lower case, when the latitude lies in −90…90 and the longitude in −180…180; otherwise
 * undefined.
 */
export function readGeoLink(trimmed: string): string | undefined {
  const rest = trimmed.slice(4);
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  const [coordinates = '', ...parameters] = path.split(';');
  const numbers = coordinates.split(',');
  if (numbers.length < 2 || numbers.length > 3 || !numbers.every((n) => NUMBER.test(n))) {
    return undefined;
  }
  const [latitude = NaN, longitude = NaN] = numbers.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  // The coordinate system, when named, comes first and is the default one.
  if (parameters[0]?.toLowerCase() === 'crs=wgs84') parameters.shift();
  if (parameters.length > 1 || (parameters.length === 1 && !UNCERTAINTY.test(parameters[0]))) {
    return undefined;
  }
  if (question >= 0) {
    const query = rest.slice(question + 1);
    if (!/^q=./i.test(query) || query.includes('&') || !isQueryText(query)) return undefined;
  }
  return `geo:${rest}`;
}
