/*
 * Drives the pairing flow through rendered sheets and dialogs and checks what the user sees, what
 * the backend receives and what the flow resolves with. Most tests go through `setUp`, which
 * renders a start button, loads the replies and the owner's answer and starts the flow; `press`,
 * `back` and `run` then act as the user. Tests about several flows at once or a vanished screen
 * call `runPairFlow` directly with a context from `flowContext`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { ExistingPairing } from '../models/existing_pairing';
import { MemorySigningKeys } from '../platform/memory/memory_signing_keys';
import type { OwnerCheckAnswer } from '../platform/ports';
import type { PairInfoResult, PairResolveResult } from '../state/app_state';
import { FilledButton } from '../theme/themed';
import { AppSettings, MemoryBackend, renderScreen } from '../../test/render_screen';
import { extractPairCode, runPairFlow, usePairFlow, type PairFlowContext } from './pair_flow';

const CODE = 'K7Q2-9F3D';
const ALIAS_FIELD = 'leave empty to stay anonymous';

let backHandlers: (() => boolean | null | undefined)[] = [];
// A new list for each test, so that a back press does not reach handlers left by an earlier
// screen.
beforeEach(() => {
  backHandlers = [];
  // Handlers stay in the order they were registered and drop out when their subscription is
  // removed; `back` relies on that order to find the newest.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

// The code is looked for anywhere in the text and returned in capitals. It needs four characters
// on each side of a hyphen, but the match may lie inside a longer run: 12345-67890 gives
// 2345-6789. A space in place of the hyphen, or a short half, gives null.
describe('extractPairCode', () => {
  it.each([
    ['k7q2-9f3d', 'K7Q2-9F3D'],
    ['  K7Q2-9F3D\n', 'K7Q2-9F3D'],
    ['https://site.test/pair/K7Q2-9F3D?from=qr', 'K7Q2-9F3D'],
    // A host with a hyphen is never the code: the path, then the link's own parameter.
    ['https://lumen-books.test/pair/K7Q2-9F3D', 'K7Q2-9F3D'],
    ['https://demo-shop.test/pair/k7q2-9f3d/', 'K7Q2-9F3D'],
    ['https://demo-shop.test/pair?code=K7Q2-9F3D&ref=ab12-cd34', 'K7Q2-9F3D'],
    ['https://demo-shop.test/p?ref=x&code=%20k7q2-9f3d', 'K7Q2-9F3D'],
    ['https://demo-shop.test/pair/', null],
    ['https://demo-shop.test/welcome?ref=AB12-CD34x', 'AB12-CD34'],
    ['quorvex://pair/K7Q2-9F3D', 'K7Q2-9F3D'],
    ['quorvex://abcd-efgh/pair/K7Q2-9F3D', 'K7Q2-9F3D'],
    ['Your code is K7Q2-9F3D', 'K7Q2-9F3D'],
    ['12345-67890', '2345-6789'],
    ['K7Q2 9F3D', null],
    ['K7Q2', null],
    ['K7Q2-9F3', null],
    ['', null],
  ])('%j → %j', (text, code) => {
    expect(extractPairCode(text)).toBe(code);
  });
});

/**
 * No existing pairing, so the flow goes straight to the approval sheet.
 */
const demo: PairInfoResult = {
  appName: 'Demo Site',
  error: null,
  existing: null,
  verifiedDomain: 'demo.test',
  wantsNotify: true,
};
/**
 * An existing pairing sends the flow to the welcome-back sheet first, which offers sign-in with
 * that identity or a separate new one.
 */
const returning: PairInfoResult = {
  ...demo,
  existing: new ExistingPairing({ alias: 'nova', pairId: 'pair_8f2' }),
};
const ok: PairResolveResult = { error: null, errorCode: null };
const refused: OwnerCheckAnswer = { passed: false };

/**
 * Starts the flow through the hook and notes its result once it settles, so an empty `results`
 * means that the flow is still waiting for the user.
 */
function Probe({ results }: { results: boolean[] }) {
  const pair = usePairFlow();
  return (
    <FilledButton onPress={() => void pair(CODE).then((r) => results.push(r))}>Start</FilledButton>
  );
}

async function setUp(
  options: {
    /**
     * An Error makes the call reject, unlike a reply whose `error` is set.
     */
    info?: PairInfoResult | Error;
    /**
     * Used up in order, one for each pairResolve call, so a refused alias can be followed by a
     * success.
     */
    resolve?: (PairResolveResult | Error)[];
    owner?: OwnerCheckAnswer;
    /**
     * On unless a test turns it off, so approvals in these tests normally pass through the owner
     * check.
     */
    approvalLock?: boolean;
    signedOut?: boolean;
    signingKeys?: MemorySigningKeys;
  } = {},
) {
  const backend = new MemoryBackend();
  // Left out, the backend's own default reply stands, which the tests expect to show Demo Site,
  // its verified domain and the notification ask, as `demo` does.
  if (options.info !== undefined) backend.reply('pairInfo', options.info);
  if (options.resolve !== undefined) backend.reply('pairResolve', ...options.resolve);
  const results: boolean[] = [];
  // A null identity renders signed out. Otherwise the identity is left to renderScreen; the tests
  // rely on its nickname being "kit", which the approval sheet proposes as alias.
  const r = await renderScreen(<Probe results={results} />, {
    backend,
    identity: options.signedOut === true ? null : undefined,
    settings: new AppSettings({ approvalLock: options.approvalLock ?? true }),
    signingKeys: options.signingKeys,
  });
  // Set before Start is pressed, so the answer is in place by the time the flow asks the owner.
  if (options.owner !== undefined) r.ownerCheck.answers = [options.owner];
  await press('Start');
  return { ...r, results };
}

async function press(name: string) {
  // Waits for the button, since a sheet or dialog may open only after a backend reply has come in.
  const button = await screen.findByRole('button', { name });
  // The async act also lets the promise work that the press sets off run before the next step.
  await act(async () => fireEvent.press(button));
}

// The back key, as Android delivers it: the latest handler first, until one takes it.
async function back() {
  await act(async () => {
    // Works on a copy: reverse would otherwise turn the shared list round, and a handler may
    // remove itself while the loop runs.
    for (const handler of [...backHandlers].reverse()) if (handler() === true) return;
  });
}

/**
 * A plain string is the label of a button to press, apart from 'back', which is the back key. The
 * pair types its second part into the alias field.
 */
type Step = string | ['type', string] | 'back';

async function run(steps: Step[]) {
  for (const step of steps) {
    // Tested first because 'back' is a string as well and would otherwise be looked up as a
    // button.
    if (step === 'back') await back();
    else if (Array.isArray(step))
      fireEvent.changeText(screen.getByPlaceholderText(ALIAS_FIELD), step[1]);
    else await press(step);
  }
}

describe('runPairFlow outcomes', () => {
  const rows: {
    name: string;
    options: Parameters<typeof setUp>[0];
    steps: Step[];
    /**
     * Title and text of the closing dialog, or null when the flow ends without one.
     */
    dialog: [string, string] | null;
    bar?: string;
    /**
     * True means that the flow was carried through, not that access was granted: pressing Deny
     * ends in true, while closing the sheet with the back key sends a denial too but ends in
     * false.
     */
    result: boolean;
    /**
     * The expected pairResolve calls, in order, with the fields that matter to the row. Closing a
     * sheet sends an undefined alias, whereas approving with a blank field sends null.
     */
    resolves: object[];
  }[] = [
    {
      name: 'not signed in',
      options: { signedOut: true },
      steps: [],
      dialog: null,
      result: false,
      resolves: [],
    },
    {
      name: 'pair info error',
      options: { info: { ...demo, appName: null, error: 'This code has expired.' } },
      steps: [],
      dialog: ['Cannot pair', 'This code has expired.'],
      result: false,
      resolves: [],
    },
    {
      name: 'pair info rejects on a wrong-type reply',
      options: { info: new TypeError('Reply value "appName" must be text, not number') },
      steps: [],
      // The state turns the rejection into the backend's failure text.
      dialog: ['Cannot pair', 'The server returned an unexpected response.'],
      result: false,
      resolves: [],
    },
    {
      name: 'approval sheet closed with the back key',
      options: {},
      steps: ['back'],
      dialog: null,
      result: false,
      resolves: [{ approve: false, alias: undefined, reuse: false }],
    },
    {
      name: 'welcome-back sheet closed with the back key',
      options: { info: returning },
      steps: ['back'],
      dialog: null,
      result: false,
      resolves: [{ approve: false, alias: undefined, reuse: false }],
    },
    {
      name: 'owner check refused on the sign-in road',
      options: { info: returning, owner: refused },
      steps: ['Sign in as @nova'],
      dialog: null,
      bar: 'Sign-in cancelled — identity not confirmed.',
      result: false,
      resolves: [],
    },
    {
      name: 'owner check refused on the approval road',
      options: { owner: refused },
      steps: ['Approve'],
      dialog: null,
      bar: 'Approval cancelled — identity not confirmed.',
      result: false,
      resolves: [],
    },
    {
      name: 'sign-in with the existing identity',
      options: { info: returning },
      steps: ['Sign in as @nova'],
      dialog: [
        'Signed in',
        'Demo Site knows you as @nova again — the same identity you already had, not a new one. Switch back to the site.',
      ],
      result: true,
      resolves: [{ approve: true, reuse: true }],
    },
    {
      name: 'sign-in with the existing identity fails',
      options: { info: returning, resolve: [{ error: 'HTTP 500', errorCode: null }] },
      steps: ['Sign in as @nova'],
      dialog: ['Sign-in failed', 'HTTP 500'],
      result: false,
      resolves: [{ approve: true, reuse: true }],
    },
    {
      name: 'approved with the alias cleaned, lock off',
      options: { approvalLock: false, owner: refused },
      steps: [['type', ' @nova '], 'Approve'],
      dialog: [
        'Linked!',
        'Demo Site now knows you as @nova with an identity unique to this app. You can switch back to it now.',
      ],
      result: true,
      resolves: [{ approve: true, alias: 'nova', reuse: false }],
    },
    {
      name: 'approved with an empty alias on a phone without a lock, no app name',
      options: { info: { ...demo, appName: null }, owner: { code: 'not_enrolled', message: '' } },
      steps: [['type', '   '], 'Approve'],
      dialog: [
        'Linked!',
        'An app now knows you as an anonymous Quorvex user with an identity unique to this app. You can switch back to it now.',
      ],
      result: true,
      resolves: [{ approve: true, alias: null }],
    },
    {
      name: 'denied with an alias typed, never asking the owner',
      options: { owner: refused },
      steps: [['type', 'fox'], 'Deny'],
      dialog: ['Denied', 'The request was denied. Nothing was shared.'],
      result: true,
      resolves: [{ approve: false, alias: 'fox' }],
    },
    {
      name: 'any other resolve error',
      options: { resolve: [{ error: 'Code already used.', errorCode: 'code_used' }] },
      steps: ['Approve'],
      dialog: ['Pairing failed', 'Code already used.'],
      result: false,
      resolves: [{ approve: true, alias: 'kit' }],
    },
    {
      name: 'a resolve call that rejects',
      options: { resolve: [new Error('socket closed')] },
      steps: ['Approve'],
      dialog: ['Pairing failed', 'The server returned an unexpected response.'],
      result: false,
      resolves: [{ approve: true }],
    },
  ];

  it.each(rows)('$name', async (row) => {
    const r = await setUp(row.options);
    await run(row.steps);
    if (row.dialog !== null) {
      expect(await screen.findByText(row.dialog[0])).toBeTruthy();
      expect(screen.getByText(row.dialog[1])).toBeTruthy();
      // The flow does not resolve while its closing dialog is open; the result arrives after OK.
      expect(r.results).toEqual([]);
      await press('OK');
      expect(screen.queryByText(row.dialog[0])).toBeNull();
    }
    // Lets outstanding promise work finish, which rows without a dialog need before their result
    // can be read.
    await act(async () => {});
    expect(r.results).toEqual([row.result]);
    // The refused owner check is the one outcome said in the message bar, for 4 seconds; the other
    // rows must leave the bar empty.
    expect(r.messenger.shown).toEqual(row.bar !== undefined ? [{ text: row.bar, seconds: 4 }] : []);
    const resolves = r.backend.callsTo('pairResolve');
    // The count is checked apart from the contents, since the loop below would pass over a missing
    // or extra call. A refused owner check must send nothing at all, not even a denial.
    expect(resolves).toHaveLength(row.resolves.length);
    resolves.forEach((call, i) => expect(call).toMatchObject({ code: CODE, ...row.resolves[i] }));
    // Nothing of the flow is left on screen.
    expect(screen.queryByPlaceholderText(ALIAS_FIELD)).toBeNull();
    expect(screen.queryByText(/Welcome back/)).toBeNull();
  });
});

describe('the owner signature on a pairing', () => {
  it.each([
    { road: 'approval', info: demo, button: 'Approve', lock: true, signed: true },
    { road: 'sign-in', info: returning, button: 'Sign in as @nova', lock: true, signed: true },
    // Without the lock there is no owner check, so nothing is signed.
    { road: 'approval', info: demo, button: 'Approve', lock: false, signed: false },
  ])('$road road, lock $lock: signed $signed', async ({ info, button, lock, signed }) => {
    const keys = new MemorySigningKeys();
    // The key has to exist before the flow starts, or the owner check would have nothing to sign
    // with.
    await keys.create();
    const r = await setUp({ info, approvalLock: lock, signingKeys: keys });
    await press(button);
    await act(async () => {});
    const [call] = r.backend.callsTo('pairResolve');
    expect(call).toMatchObject({ code: CODE, approve: true });
    // Unsigned must be an explicit null, as toEqual does not take undefined for null. The signed
    // text joins the code, the decision and a time with pipes, which are escaped in the pattern
    // because a bare one would split it into alternatives.
    expect(call.ownerSignature).toEqual(
      signed
        ? {
            alg: 'ES256',
            deviceId: 'device-1',
            signedAt: expect.any(Number),
            signature: expect.stringMatching(
              new RegExp(`^PUBLICKEY1:quorvex-answer:v1\\|${CODE}\\|approve\\|\\d+$`),
            ),
          }
        : null,
    );
  });
});

// The context a screen gives the flow, over a rendered screen's parts.
function flowContext(
  r: Awaited<ReturnType<typeof renderScreen>>,
  isShown: () => boolean,
): PairFlowContext {
  // `isShown` is passed on as a function, so a test can make the screen go away while the flow is
  // running.
  const { state, overlays, messenger } = r;
  return { state, overlays, messenger, answers: r.platform.answers, isShown };
}

describe('runPairFlow', () => {
  it('asks the owner with the app name, or "this app"', async () => {
    const r = await setUp({ info: { ...returning, appName: null } });
    // Without a name the sheet starts with a capital "This app", while the owner prompt uses "this
    // app" in the middle of its sentence.
    expect(screen.getByText('Welcome back to This app')).toBeTruthy();
    await press('Sign in as @nova');
    expect(
      await screen.findByText(
        'This app knows you as @nova again — the same identity you already had, not a new one. Switch back to the site.',
      ),
    ).toBeTruthy();
    // OK ends the first flow, so Start opens a second one on the same screen, and the prompts of
    // both roads collect in one list.
    await press('OK');
    await press('Start');
    await press('Create a separate identity instead');
    await press('Approve');
    expect(r.ownerCheck.requests.map((q) => q.reason)).toEqual([
      'Sign in to this app',
      'Approve pairing with this app',
    ]);
  });

  it('shows the approval sheet again on alias_taken, with the refused alias and the error', async () => {
    const r = await setUp({
      resolve: [
        { error: 'That alias is taken.', errorCode: 'alias_taken' },
        { error: 'That one too.', errorCode: 'alias_taken' },
        ok,
      ],
    });
    await run([['type', 'nova'], 'Approve']);
    // The sheet comes back with the refused alias in the field rather than the proposed nickname,
    // so the user can amend it.
    expect(screen.getByPlaceholderText(ALIAS_FIELD).props.value).toBe('nova');
    expect(screen.getByText('That alias is taken.')).toBeTruthy();
    await run([['type', '@nova2'], 'Approve']);
    // The field shows the alias as it was sent, so the typed "@" is gone.
    expect(screen.getByPlaceholderText(ALIAS_FIELD).props.value).toBe('nova2');
    expect(screen.getByText('That one too.')).toBeTruthy();
    // The new error replaces the one before it; they do not pile up.
    expect(screen.queryByText('That alias is taken.')).toBeNull();
    await run([['type', 'nova3'], 'Approve']);
    expect(await screen.findByText('Linked!')).toBeTruthy();
    expect(screen.getByText(/now knows you as @nova3 with/)).toBeTruthy();
    expect(r.backend.callsTo('pairResolve').map((c) => c.alias)).toEqual([
      'nova',
      'nova2',
      'nova3',
    ]);
  });

  // The backend takes 32 characters, counted once trimmed and without the "@".
  it.each([
    ['a long name is cut and said', 'n'.repeat(40), 'n'.repeat(32), true],
    ['an "@" and spaces do not count', ` @${'n'.repeat(32)} `, 'n'.repeat(32), false],
    ['a cut never splits an emoji', `${'n'.repeat(31)}😀x`, 'n'.repeat(31), true],
  ])('the alias field: %s', async (_, typed, sent, said) => {
    // The second row types 35 characters, but 32 remain without the "@" and the two spaces, so
    // nothing is cut. In the third, the emoji takes two UTF-16 units: 31 + 2 is 33, over the
    // limit, and cutting at 32 would leave half of it, so 31 letters are sent.
    const r = await setUp({ resolve: [ok] });
    await run([['type', typed]]);
    const message = 'An alias has at most 32 characters.';
    // Checked before Approve, while the sheet with the field is still open, and in both
    // directions: the message must be absent when nothing was cut.
    expect(screen.queryByText(message) !== null).toBe(said);
    await run(['Approve']);
    expect(await screen.findByText('Linked!')).toBeTruthy();
    expect(r.backend.callsTo('pairResolve').map((c) => c.alias)).toEqual([sent]);
  });

  it('leads from "Create a separate identity instead" to the approval sheet with the nickname', async () => {
    await setUp({ info: { ...returning, verifiedDomain: null } });
    // No unverified line on the welcome-back sheet; the existing identity and its id are shown.
    expect(screen.queryByText(/unverified/)).toBeNull();
    expect(screen.getByText('@nova')).toBeTruthy();
    expect(screen.getByText('pair_8f2')).toBeTruthy();
    await press('Create a separate identity instead');
    expect(screen.getByText('Demo Site wants to identify you')).toBeTruthy();
    expect(screen.getByText('unverified — name not confirmed by Quorvex')).toBeTruthy();
    // A separate identity starts from the user's nickname, not from "nova", the alias of the
    // pairing that already exists.
    expect(screen.getByPlaceholderText(ALIAS_FIELD).props.value).toBe('kit');
  });

  it('"Edit this name" selects the whole proposed alias, and typing gives the cursor back', async () => {
    await setUp();
    // Looked up anew each time, so the props read are those of the latest render.
    const field = () => screen.getByPlaceholderText(ALIAS_FIELD);
    expect(field().props.value).toBe('kit');
    expect(field().props.selection).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Edit this name'));
    // "kit" has three characters, so the range 0 to 3 covers it whole; the end is exclusive.
    expect(field().props.selection).toEqual({ start: 0, end: 3 });
    fireEvent.changeText(field(), 'n');
    expect(field().props.value).toBe('n');
    // The selection prop has to go once the user types: while it is set, it dictates where the
    // cursor stands.
    expect(field().props.selection).toBeUndefined();
    // Again, over what was typed since.
    fireEvent.changeText(field(), 'nova');
    fireEvent.press(screen.getByLabelText('Edit this name'));
    // The range follows the current text, four characters for "nova", not the name first proposed.
    expect(field().props.selection).toEqual({ start: 0, end: 4 });
  });

  it('shows the verified domain and the notification ask on the approval sheet', async () => {
    await setUp();
    expect(screen.getByText('demo.test')).toBeTruthy();
    expect(screen.queryByText(/unverified/)).toBeNull();
    const text =
      'This app gets its own identity for you — your email, real Quorvex ID and other apps stay invisible.\nIt also asks permission to send you notifications.';
    // The default normalizer collapses whitespace, which would turn the line break into a space
    // and keep this text from matching, so it is replaced by one that changes nothing.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it('runs one flow at a time: codes that come meanwhile wait, and only the latest of them runs', async () => {
    const r = await renderScreen(<></>);
    // The code becomes part of the app name, so the sheet on screen tells which flow is running.
    r.backend.reply('pairInfo', (a) => ({ ...demo, appName: `Site ${a.code}` }));
    const ctx = flowContext(r, () => true);
    const flows: Promise<boolean>[] = [];
    // All three start before any of them can finish; their promises are kept rather than awaited,
    // as the first one waits for the user.
    await act(async () => {
      for (const code of ['AAAA-1111', 'BBBB-2222', 'CCCC-3333'])
        flows.push(runPairFlow(ctx, code));
    });
    expect(await screen.findByText('Site AAAA-1111 wants to identify you')).toBeTruthy();
    expect(r.overlays.entries).toHaveLength(1);
    await press('Deny');
    await press('OK');
    await expect(flows[0]).resolves.toBe(true);
    // Superseded by the third code while waiting, the second flow resolves with false. It never
    // asked the backend, as the pairInfo calls below show.
    await expect(flows[1]).resolves.toBe(false);
    expect(await screen.findByText('Site CCCC-3333 wants to identify you')).toBeTruthy();
    expect(r.overlays.entries).toHaveLength(1);
    expect(r.backend.callsTo('pairInfo').map((c) => c.code)).toEqual(['AAAA-1111', 'CCCC-3333']);
    // Closes the last sheet so that the third flow ends too, with false because it was dismissed.
    await back();
    await expect(flows[2]).resolves.toBe(false);
  });

  it('ends with false and shows nothing more once the screen has gone', async () => {
    const r = await renderScreen(<></>);
    let shown = true;
    const ctx = flowContext(r, () => shown);
    // Keeps the pairInfo reply back, so the screen can go away while the flow is waiting for it.
    const release = r.backend.hold();
    let result!: Promise<boolean>;
    // The void keeps act from waiting on the flow itself, which cannot finish before the reply is
    // released.
    await act(async () => void (result = runPairFlow(ctx, CODE)));
    shown = false;
    await act(async () => release());
    await expect(result).resolves.toBe(false);
    expect(r.overlays.entries).toHaveLength(0);
    expect(r.backend.callsTo('pairResolve')).toEqual([]);

    // Gone while the sheet is open: the answer is not acted on.
    shown = true;
    await act(async () => void (result = runPairFlow(ctx, CODE)));
    expect(await screen.findByText('Demo Site wants to identify you')).toBeTruthy();
    shown = false;
    await press('Approve');
    await expect(result).resolves.toBe(false);
    // The flow stops ahead of the owner check, so pressing Approve on a screen that has gone
    // neither prompts the owner nor sends an answer.
    expect(r.ownerCheck.requests).toEqual([]);
    expect(r.backend.callsTo('pairResolve')).toEqual([]);
  });
});
