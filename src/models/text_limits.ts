// The longest texts the app writes to the user's documents; the database rules refuse longer
// ones. Lengths count UTF-16 code units, as text fields do.
export const TextLimits = {
  // An app entry's and its token's name.
  appName: 64,
  nickname: 64,
  // A push registration token (the push service's are about 160 characters).
  pushToken: 4096,
  // The devices of one account that receive its pushes; registering one more drops the oldest.
  devices: 10,
} as const;

// The text cut to at most `max` code units, never inside a surrogate pair.
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}
