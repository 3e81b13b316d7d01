import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { DebugLog } from '../platform/ports';
import { space } from '../theme/app_space';
import { AppColors } from '../theme/app_theme';
import { FilledButton } from '../theme/themed';
import { AppText } from './app_text';

interface Props {
  children: React.ReactNode;
  log: DebugLog;
}

interface State {
  failed: boolean;
}

// The name of the innermost component in a React component stack ("\n    at Inbox (…)").
function firstComponent(stack: string | null | undefined): string {
  const match = /at ([A-Za-z0-9_$.]+)/.exec(stack ?? '');
  return match?.[1] ?? 'unknown';
}

// Catches a render error below it and shows a recovery page instead of a blank screen. The page
// and the log line name no message of the error: a message may carry a code or a token.
export class RenderFailureBoundary extends React.Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    this.props.log(`A page failed to render (${kind} in ${firstComponent(info.componentStack)}).`);
  }

  // The children were unmounted under the recovery page, so they mount afresh from their first page.
  private readonly startAgain = (): void => {
    this.setState({ failed: false });
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <AppText variant="title" align="center">
          Something went wrong.
        </AppText>
        <AppText variant="muted" align="center" style={styles.hint}>
          This page could not be shown.
        </AppText>
        <FilledButton onPress={this.startAgain}>Start again</FilledButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.bg,
    padding: space(6),
  },
  hint: { marginTop: space(2), marginBottom: space(6) },
});
