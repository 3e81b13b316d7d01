// Texts and small helpers of the e-mail-link sign-in operations of AppState.
import { newAccountId, QuorvexIdentity } from '../models/identity';
import { authErrorCode, type SecureRandom } from '../platform/ports';
import { clipText, TextLimits } from '../models/text_limits';

export const SignInTexts = {
  sendFailed: 'Could not send the link. Check your connection.',
  confirmEmail: 'Confirm the email address this link was sent to.',
  notALink: 'That does not look like a Quorvex sign-in link.',
  badCode: 'That code does not look right — copy it again from the email.',
  notACode: 'That is not a sign-in code — copy the code from the email.',
  unreachable: 'Could not reach the server. Check your connection.',
  profileFailed: 'Signed in, but could not load your profile. Try again.',
} as const;

// The text trimmed, or null when nothing is left.
export function cleanText(text: string | null | undefined): string | null {
  // Null and undefined are treated as empty text: "  Kit " gives "Kit", while "   " gives null.
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

// A nickname as typed, made fit to store: trimmed, at most the nickname's length, or null.
export function cleanNickname(text: string | null | undefined): string | null {
  const trimmed = cleanText(text);
  return trimmed === null ? null : cleanText(clipText(trimmed, TextLimits.nickname));
}

// The user's text for a failure of the authentication service, by its code.
export function authMessageFor(error: unknown): string {
  // codeOf is only the second choice and uses the `code` property unchanged. An error without any
  // code ends as "Sign-in failed (unknown)."
  const code = authErrorCode(error) ?? codeOf(error);
  switch (code) {
    case 'invalid-email':
      return 'That email address is not valid.';
    case 'invalid-action-code':
      return 'This link has already been used. Ask for a new one.';
    case 'expired-action-code':
      return 'This link has expired. Ask for a new one.';
    case 'user-disabled':
      return 'This account has been disabled.';
    // Two causes share one text, so the code is shown in it to tell them apart.
    case 'invalid-continue-uri':
    case 'unauthorized-continue-uri':
      return `Sign-in links are misconfigured for this build (${code}).`;
    case 'too-many-requests':
      return 'Too many attempts — wait a minute and try again.';
    case 'network-request-failed':
      return SignInTexts.unreachable;
    default:
      return `Sign-in failed (${code}).`;
  }
}

function codeOf(error: unknown): string {
  // Accepts whatever was thrown: null and undefined pass through the optional chaining, and a code
  // that is not a string, such as a number, counts as unknown.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

// The profile of an account's first sign-in.
export function newProfile(
  email: string,
  nickname: string | null,
  random: SecureRandom,
): QuorvexIdentity {
  // Meant for one call per new account: the id is made from the random source and the creation
  // time is the device's clock at this moment.
  return new QuorvexIdentity({
    accountId: newAccountId(random),
    email,
    nickname,
    createdAt: new Date(),
  });
}
