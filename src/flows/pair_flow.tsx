// Pairing with a site that showed a pair code: what the code is for, the user's decision, and the
// outcome. Screens and the app root run it with their own context.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import type { ExistingPairing } from '../models/existing_pairing';
import { errorText } from '../platform/ports';
import type {
  AppState,
  PairInfoResult,
  PairResolveOptions,
  PairResolveResult,
} from '../state/app_state';
import { pairingWording, type AnswerFlow, type AnswerWording } from './answer_flow';
import { AppSheet } from '../theme/app_sheet';
import { AppColors, AppType, withAlpha, type AppColor } from '../theme/app_theme';
import {
  AppDialog,
  AppIcon,
  AppTextField,
  FilledButton,
  OutlinedButton,
  type IconName,
} from '../theme/themed';
import { useMessenger, useOverlays, type Messenger, type Overlays } from '../widgets/app_overlays';
import { useAppStateInstance } from '../widgets/app_state_scope';
import { AppText } from '../widgets/app_text';
import { usePlatform } from '../widgets/platform_scope';
import { useStillShown } from '../widgets/use_still_shown';

export interface PairFlowContext {
  state: AppState;
  overlays: Overlays;
  messenger: Messenger;
  // The one answer path: it asks the owner when the approval lock is on.
  answers: AnswerFlow;
  // False once the calling screen has gone: the flow then shows nothing more.
  isShown(): boolean;
}

// One pairing flow at a time: a code that comes while a flow is open waits for it to end, and
// of several waiting codes only the latest runs; the others end with false, showing nothing.
export class OneFlowAtATime {
  private _running: Promise<unknown> | null = null;
  private _latest = 0;

  async run<T>(work: () => Promise<T>, superseded: T): Promise<T> {
    const ticket = ++this._latest;
    while (this._running !== null) {
      await this._running.catch(() => undefined);
      if (ticket !== this._latest) return superseded;
    }
    const running = work();
    this._running = running;
    try {
      return await running;
    } finally {
      if (this._running === running) this._running = null;
    }
  }
}

// Every caller of one application state (the root's links, the pair scanner) shares its queue.
const _queues = new WeakMap<AppState, OneFlowAtATime>();

function _queueOf(state: AppState): OneFlowAtATime {
  let queue = _queues.get(state);
  if (queue === undefined) {
    queue = new OneFlowAtATime();
    _queues.set(state, queue);
  }
  return queue;
}

const _codePattern = /([A-Za-z0-9]{4}-[A-Za-z0-9]{4})/;
const _wholeCode = /^[A-Za-z0-9]{4}-[A-Za-z0-9]{4}$/;
// scheme, authority (host and port), path, query.
const _link = /^[A-Za-z][A-Za-z0-9+.-]*:(\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/;

function _decoded(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

// The pair code of a link: a whole path segment, else its own "code" parameter, else the first
// code-shaped text after its host (a host such as demo-shop.test is never taken for a code).
function _codeOfLink(link: RegExpExecArray): string | null {
  const [, , path = '', query = ''] = link;
  const segment = path
    .split('/')
    .map(_decoded)
    .find((s) => _wholeCode.test(s));
  if (segment !== undefined) return segment;
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || _decoded(pair.slice(0, at)).toLowerCase() !== 'code') continue;
    const value = _decoded(pair.slice(at + 1)).trim();
    if (_wholeCode.test(value)) return value;
  }
  const afterHost = link.input.slice(link.input.indexOf(':') + 1 + (link[1] ?? '').length);
  return _codePattern.exec(afterHost)?.[1] ?? null;
}

// The pair code in a text: a link's own code first, else the first code-shaped run anywhere (a
// QR code may hold a whole sentence), upper-cased.
export function extractPairCode(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  const link = _link.exec(trimmed);
  const code = link !== null ? _codeOfLink(link) : (_codePattern.exec(trimmed)?.[1] ?? null);
  return code === null ? null : code.toUpperCase();
}

const _errorIcon: IconName = 'alert-circle';
const _verifiedIcon: IconName = 'check-decagram';

interface _Approval {
  alias: string | null;
  approve: boolean;
}

// True when the flow ended in a completed outcome: signed in, linked, or denied.
export function runPairFlow(ctx: PairFlowContext, code: string): Promise<boolean> {
  return _queueOf(ctx.state).run(() => _runPairFlow(ctx, code), false);
}

// The owner check and the answer of one road, through the one answer path.
async function _answerPairing(
  ctx: PairFlowContext,
  code: string,
  approve: boolean,
  wording: AnswerWording<PairResolveResult>,
  options: { alias?: string | null; reuse?: boolean },
): Promise<PairResolveResult | null> {
  const result = await ctx.answers.answer(
    {
      key: `pair:${code}`,
      approve,
      requireBiometric: false,
      wording,
      // The owner check of an approval signs the code, so the site learns the owner approved.
      signs: { requestId: code, decision: 'approve' },
      send: (_confirmed, ownerSignature) =>
        _resolve(ctx, code, approve, { ...options, ownerSignature }),
    },
    { isShown: () => ctx.isShown(), show: (m) => void ctx.messenger.show(m.text, m.seconds) },
  );
  return result.status === 'sent' ? result.reply : null;
}

async function _runPairFlow(ctx: PairFlowContext, code: string): Promise<boolean> {
  const identity = ctx.state.identity;
  if (identity === null) return false;

  let info: PairInfoResult;
  try {
    info = await ctx.state.pairInfo(code);
  } catch (e) {
    // A reply of the wrong shape is the server's fault; it ends here like any other error.
    info = {
      appName: null,
      error: errorText(e),
      existing: null,
      verifiedDomain: null,
      wantsNotify: false,
    };
  }
  if (!ctx.isShown()) return false;
  if (info.error !== null) {
    await _resultDialog(ctx, AppColors.danger, _errorIcon, info.error, 'Cannot pair');
    return false;
  }

  if (info.existing !== null) {
    const existing = info.existing;
    const app = info.appName ?? 'This app';
    const signIn = await ctx.overlays.open<boolean>((close) => (
      <_WelcomeBackSheet
        appName={app}
        verifiedDomain={info.verifiedDomain}
        existing={existing}
        onAnswer={close}
      />
    ));
    if (!ctx.isShown()) return false;
    if (signIn === undefined) {
      await _refuse(ctx, code);
      return false;
    }
    if (signIn) {
      const result = await _answerPairing(ctx, code, true, pairingWording(info.appName, 'signIn'), {
        reuse: true,
      });
      // Refused by the owner (nothing sent), or the screen has gone.
      if (result === null || !ctx.isShown()) return false;
      if (result.error === null) {
        await _resultDialog(
          ctx,
          AppColors.green,
          _verifiedIcon,
          `${app} knows you as ${existing.label} again — the same identity you already had, not a new one. Switch back to the site.`,
          'Signed in',
        );
        return true;
      }
      await _resultDialog(ctx, AppColors.danger, _errorIcon, result.error, 'Sign-in failed');
      return false;
    }
  }

  const app = info.appName ?? 'An app';
  let suggestedAlias = identity.nickname;
  let aliasError: string | null = null;
  while (ctx.isShown()) {
    const turnAlias = suggestedAlias;
    const turnError = aliasError;
    const answer = await ctx.overlays.open<_Approval>((close) => (
      <_ApprovalSheet
        appName={app}
        verifiedDomain={info.verifiedDomain}
        wantsNotify={info.wantsNotify}
        nickname={ctx.state.identity?.nickname ?? null}
        suggestedAlias={turnAlias}
        aliasError={turnError}
        onAnswer={close}
      />
    ));
    if (!ctx.isShown()) return false;
    if (answer === undefined) {
      await _refuse(ctx, code);
      return false;
    }
    // A refused owner check sends nothing to the backend, not even a refusal.
    const result = await _answerPairing(
      ctx,
      code,
      answer.approve,
      pairingWording(info.appName, 'approve'),
      { alias: answer.alias },
    );
    if (result === null || !ctx.isShown()) return false;
    if (result.error === null) {
      if (answer.approve) {
        const who = answer.alias !== null ? `@${answer.alias}` : 'an anonymous Quorvex user';
        await _resultDialog(
          ctx,
          AppColors.green,
          _verifiedIcon,
          `${app} now knows you as ${who} with an identity unique to this app. You can switch back to it now.`,
          'Linked!',
        );
      } else {
        await _resultDialog(
          ctx,
          AppColors.muted,
          'block-helper',
          'The request was denied. Nothing was shared.',
          'Denied',
        );
      }
      return true;
    }
    if (result.errorCode === 'alias_taken') {
      suggestedAlias = answer.alias;
      aliasError = result.error;
      continue;
    }
    await _resultDialog(ctx, AppColors.danger, _errorIcon, result.error, 'Pairing failed');
    return false;
  }
  return false;
}

async function _resolve(
  ctx: PairFlowContext,
  code: string,
  approve: boolean,
  options: PairResolveOptions,
): Promise<PairResolveResult> {
  try {
    return await ctx.state.resolvePair(code, approve, options);
  } catch (e) {
    return { error: errorText(e), errorCode: null };
  }
}

// A sheet closed without an answer refuses the request; its outcome shows nothing either way.
async function _refuse(ctx: PairFlowContext, code: string): Promise<void> {
  await _resolve(ctx, code, false, {});
}

// The outcome dialog; completes when it is closed.
function _resultDialog(
  ctx: PairFlowContext,
  color: AppColor,
  icon: IconName,
  message: string,
  title: string,
): Promise<void> {
  return ctx.overlays
    .open<void>((close) => (
      <AppDialog
        visible
        onDismiss={() => close()}
        title={title}
        titleIcon={{ name: icon, color }}
        actions={[{ label: 'OK', kind: 'filled', onPress: () => close(), style: styles.ok }]}
      >
        <AppText size={14.5} style={styles.resultMessage}>
          {message}
        </AppText>
      </AppDialog>
    ))
    .then(() => undefined);
}

function _LetterBadge({ name }: { name: string }): React.JSX.Element {
  const color = AppColors.seeded(name);
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) },
      ]}
    >
      <AppText style={[styles.badgeLetter, { color }]}>
        {name === '' ? '?' : name.charAt(0).toUpperCase()}
      </AppText>
    </View>
  );
}

function _VerifiedLine({ domain }: { domain: string }): React.JSX.Element {
  return (
    <View style={styles.verifyLine}>
      <AppIcon name={_verifiedIcon} size={14} color={AppColors.accent} />
      <AppText style={AppType.mono(12.5, { color: AppColors.accent })}>{domain}</AppText>
    </View>
  );
}

// What the backend takes as an alias, in UTF-16 units as it counts them.
export const ALIAS_MAX = 32;

export const PairTexts = {
  aliasTooLong: `An alias has at most ${ALIAS_MAX} characters.`,
} as const;

// The alias text cut to what the backend takes once cleaned as the sheet's answer is (trimmed, an
// "@" dropped), never inside a surrogate pair; `clipped` when anything was cut.
function _clipAlias(text: string): { text: string; clipped: boolean } {
  const cleaned = (t: string) => t.trim().replace('@', '').length;
  if (cleaned(text) <= ALIAS_MAX) return { text, clipped: false };
  let end = text.length;
  while (end > 0 && cleaned(text.slice(0, end)) > ALIAS_MAX) end--;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { text: text.slice(0, end), clipped: true };
}

// Named for the linter's hook rules, which want a component name without the underscore.
const _ApprovalSheet = function ApprovalSheet(props: {
  appName: string;
  verifiedDomain: string | null;
  wantsNotify: boolean;
  nickname: string | null;
  suggestedAlias: string | null;
  aliasError: string | null;
  onAnswer: (answer?: _Approval) => void;
}): React.JSX.Element {
  const [start] = useState(() => _clipAlias(props.suggestedAlias ?? props.nickname ?? ''));
  const [alias, setAlias] = useState(start.text);
  // Said beside the field as soon as a name is cut to the limit, so Approve never sends one the
  // site refuses.
  const [clipped, setClipped] = useState(start.clipped);
  const field = useRef<TextInput>(null);
  const { onAnswer } = props;

  const _finish = useCallback(
    (approve: boolean) => {
      const cleaned = alias.trim().replace('@', '');
      onAnswer({ alias: cleaned === '' ? null : cleaned, approve });
    },
    [alias, onAnswer],
  );

  // Selects the whole alias, so typing replaces it; the selection is a prop because the web
  // build's field has no setSelection. Typing hands the cursor back to the user.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const edit = () => {
    field.current?.focus();
    setSelection({ start: 0, end: alias.length });
  };
  const type = (text: string) => {
    setSelection(undefined);
    const next = _clipAlias(text);
    setAlias(next.text);
    setClipped(next.clipped);
  };

  return (
    <AppSheet
      onClose={() => onAnswer()}
      closeOnTapOutside={false}
      label={`${props.appName} wants to identify you`}
    >
      <View style={styles.sheet}>
        <_LetterBadge name={props.appName} />
        <AppText style={styles.sheetTitle}>{`${props.appName} wants to identify you`}</AppText>
        {props.verifiedDomain !== null ? (
          <_VerifiedLine domain={props.verifiedDomain} />
        ) : (
          <View style={styles.verifyLine}>
            <AppIcon name="help-circle" size={14} color={AppColors.amber} />
            <AppText style={styles.unverified}>unverified — name not confirmed by Quorvex</AppText>
          </View>
        )}
        <AppText variant="muted" size={13.5} align="center" style={styles.explain}>
          {'This app gets its own identity for you — your email, real Quorvex ID and other apps stay invisible.' +
            (props.wantsNotify ? '\nIt also asks permission to send you notifications.' : '')}
        </AppText>
        <View style={styles.accentBox}>
          <AppText style={styles.boxTitle}>They will know you as</AppText>
          <AppText variant="muted" size={12.5}>
            {`Change it to anything you like — this name is used only by ${props.appName} and nowhere else.`}
          </AppText>
          <AppTextField
            value={alias}
            onChangeText={type}
            selection={selection}
            hint="leave empty to stay anonymous"
            leftIcon="tag-outline"
            rightIcon="pencil-outline"
            rightIconLabel="Edit this name"
            onRightIconPress={edit}
            error={clipped ? PairTexts.aliasTooLong : props.aliasError}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            inputRef={field}
            style={styles.aliasField}
          />
        </View>
        <FilledButton icon="shield-check" onPress={() => _finish(true)}>
          Approve
        </FilledButton>
        <OutlinedButton color={AppColors.danger} onPress={() => _finish(false)}>
          Deny
        </OutlinedButton>
      </View>
    </AppSheet>
  );
};

function _WelcomeBackSheet(props: {
  appName: string;
  verifiedDomain: string | null;
  existing: ExistingPairing;
  onAnswer: (signIn?: boolean) => void;
}): React.JSX.Element {
  const { existing, onAnswer } = props;
  return (
    <AppSheet
      onClose={() => onAnswer()}
      closeOnTapOutside={false}
      label={`Welcome back to ${props.appName}`}
    >
      <View style={styles.sheet}>
        <_LetterBadge name={props.appName} />
        <AppText style={styles.sheetTitle}>{`Welcome back to ${props.appName}`}</AppText>
        {props.verifiedDomain !== null ? <_VerifiedLine domain={props.verifiedDomain} /> : null}
        <View style={[styles.accentBox, styles.fullWidth]}>
          <AppText style={AppType.eyebrow({ size: 10 })}>YOU ALREADY HAVE AN IDENTITY HERE</AppText>
          <AppText style={AppType.mono(20, { color: AppColors.accent })}>{existing.label}</AppText>
          {existing.pairId !== null ? (
            <AppText style={AppType.mono(11.5, { color: AppColors.muted })}>
              {existing.pairId}
            </AppText>
          ) : null}
        </View>
        <AppText variant="muted" size={13.5} align="center" style={styles.explain}>
          Signing in gives them back the same identity — nothing new is created and nothing extra is
          shared.
        </AppText>
        <FilledButton icon="login" onPress={() => onAnswer(true)}>
          {`Sign in as ${existing.label}`}
        </FilledButton>
        <OutlinedButton color={AppColors.muted} onPress={() => onAnswer(false)}>
          Create a separate identity instead
        </OutlinedButton>
        <AppText variant="muted" size={12} align="center">
          A separate identity cannot be linked to the first one by them.
        </AppText>
      </View>
    </AppSheet>
  );
}

// The pairing flow for a screen: it runs over the screen's overlays and stops showing anything
// once the screen has gone.
export function usePairFlow(): (code: string) => Promise<boolean> {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const { answers } = usePlatform();
  const shown = useStillShown();
  return useCallback(
    (code: string) =>
      runPairFlow({ state, overlays, messenger, answers, isShown: () => shown.current }, code),
    [state, overlays, messenger, answers, shown],
  );
}

const styles = StyleSheet.create({
  ok: { alignSelf: 'flex-end', minWidth: 88, minHeight: 44 },
  resultMessage: { lineHeight: 14.5 * 1.45 },
  sheet: { alignItems: 'stretch', gap: 12, paddingTop: 8 },
  fullWidth: { alignSelf: 'stretch' },
  badge: {
    width: 64,
    height: 64,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  badgeLetter: { fontSize: 26, fontWeight: '900' },
  sheetTitle: {
    ...AppType.display({ size: 19 }),
    fontWeight: '800',
    letterSpacing: -0.4,
    textAlign: 'center',
  },
  verifyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  unverified: { color: AppColors.amber, fontSize: 12 },
  explain: { lineHeight: 19 },
  accentBox: {
    gap: 6,
    padding: 14,
    backgroundColor: AppColors.bg,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
  },
  boxTitle: { fontSize: 15, fontWeight: '700', color: AppColors.ink },
  aliasField: { marginTop: 6 },
});
