// Pasted sign-in text, arbitrary: the code finder never throws, a built link carries exactly its
// code, and completing a sign-in always answers a documented text (or success).
import fc from 'fast-check';
import { makeAppState } from '../fakes/app_state_fixture';
import { buildSignInLink, isWellFormedText, oobCodeFrom } from '../../src/models/sign_in_link';
import { PrefKeys } from '../../src/contracts/preference_keys';
import { SignInTexts } from '../../src/state/sign_in';
import { check, closeSuiteAfterAll, count, nastyText, prototypeShape } from './fuzz_support';

closeSuiteAfterAll(__filename);

const DOMAIN = 'quorvex.test';
/**
 * The last form escapes &, = and # in the inner text: a&b becomes a%26b, so the outer query keeps
 * it in one piece. Decoding "link" once gives back oobCode=a&b, which, read as a query in turn,
 * holds the code a.
 */
const pasted = fc.oneof(
  nastyText,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(fc.webUrl(), nastyText, nastyText)
    .map(([u, code, other]) => `${u}?x=${other}&oobCode=${code}`),
  // A link inside "link": its own separators escaped, a "%" in it left as it is.
  fc
    .tuple(fc.webUrl(), nastyText)
    .map(
      ([u, inner]) =>
        `${u}?link=https%3A%2F%2Fa.test%2F%3FoobCode%3D${inner.replace(/[&=#]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
    ),
);

test('oobCodeFrom answers a non-empty code or null, never throws', async () => {
  const before = prototypeShape();
  await check(
    fc.property(pasted, (text) => {
      const code = oobCodeFrom(text);
      count('oobCodeFrom', code === null ? 'skip' : 'record');
      if (code !== null) {
        expect(code).not.toBe('');
        // Text without "://" can only count as a bare code, so the answer has to look like one: at
        // least ten letters, digits, "_" or "-". An answer of nine characters fails.
        if (!text.includes('://')) expect(code).toMatch(/^[A-Za-z0-9_-]{10,}$/);
      }
      expect(prototypeShape()).toBe(before);
    }),
  );
});

test('a built link carries exactly its code and key, and gives the code back', async () => {
  await check(
    fc.property(fc.string({ unit: 'binary', minLength: 1 }), nastyText, (code, apiKey) => {
      // Ill-formed text, such as half a surrogate pair, can't be percent-encoded; the builder must
      // throw URIError rather than make a link with an altered code.
      if (!isWellFormedText(code) || !isWellFormedText(apiKey)) {
        expect(() => buildSignInLink(DOMAIN, code, apiKey)).toThrow(URIError);
        count('buildSignInLink', 'skip');
        return;
      }
      const link = buildSignInLink(DOMAIN, code, apiKey);
      const params = new URL(link).searchParams;
      // The exact key list catches a missing escape: a code such as a&b=c put in raw would add a
      // key b.
      expect([...params.keys()]).toEqual(['apiKey', 'mode', 'oobCode', 'lang']);
      expect(params.get('oobCode')).toBe(code);
      expect(params.get('apiKey')).toBe(apiKey);
      expect(oobCodeFrom(link)).toBe(code);
      count('buildSignInLink', 'record');
    }),
  );
});

const COMPLETE_TEXTS = new Set<string | null>([
  null,
  SignInTexts.notALink,
  SignInTexts.badCode,
  SignInTexts.notACode,
  'This link has already been used. Ask for a new one.',
  SignInTexts.unreachable,
]);

test('completeSignIn on pasted text answers a documented text', async () => {
  await check(
    fc.asyncProperty(pasted, fc.constantFrom('none', 'used', 'offline'), async (text, failure) => {
      const { state, repo, prefs } = makeAppState();
      // Links the way the service recognises them: its action address with a code.
      repo.isSignInLink = (t) => {
        // new URL throws on text that isn't an absolute address, as pasted text often isn't; that
        // counts as no link.
        try {
          const url = new URL(t);
          return url.host === DOMAIN && url.searchParams.get('oobCode') !== null;
        } catch {
          return false;
        }
      };
      // Builds on the same domain that isSignInLink compares the host against.
      repo.linkForCode = (code) => buildSignInLink(DOMAIN, code, 'demo-key');
      // 'used' carries an error code and 'offline' is a bare Error, so coded and uncoded failures
      // must both end in a documented text.
      if (failure === 'used') {
        repo.failures.signInWithLink = Object.assign(new Error('used'), {
          code: 'auth/invalid-action-code',
        });
      } else if (failure === 'offline') {
        repo.failures.signInWithLink = new Error('socket hang up');
      }
      // Stored before the call, so no run covers a missing pending email.
      await prefs.setText(PrefKeys.pendingEmail, 'me@x.test');
      const answer = await state.completeSignIn(text);
      expect(COMPLETE_TEXTS.has(answer)).toBe(true);
      count('completeSignIn', answer === null ? 'record' : 'text');
    }),
  );
});
