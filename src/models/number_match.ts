// Number matching: a request may carry a two-digit number that the site shows on its own page;
// the user picks it from three before the approval goes out, so an approval tapped without
// looking at the site denies instead.
import type { SecureRandom } from '../platform/ports';
import { randomText } from './random_text';

const MATCH_NUMBER = /^\d{2}$/;

export function matchNumberOf(data: Readonly<Record<string, unknown>> | null): string | null {
  const value = data?.matchNumber;
  return typeof value === 'string' && MATCH_NUMBER.test(value) ? value : null;
}

// The right number and two other two-digit numbers, the right one at a random place.
export function numberChoices(right: string, random: SecureRandom): string[] {
  const others: string[] = [];
  while (others.length < 2) {
    const candidate = randomText(random, '123456789', 1) + randomText(random, '0123456789', 1);
    if (candidate !== right && !others.includes(candidate)) others.push(candidate);
  }
  const place = Number(randomText(random, '012', 1));
  others.splice(place, 0, right);
  return others;
}
