import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';

export interface AppScreenProps {
  children: React.ReactNode;
  // Scrolls its content (and keeps the focused field above the keyboard).
  scroll?: boolean;
  // Centres the content at most this wide (a form page).
  maxWidth?: number;
  // Safe-area edges to keep clear of; a page under a stack header needs no top edge.
  edges?: readonly Edge[];
  contentStyle?: StyleProp<ViewStyle>;
  // Stays pinned above the scrolling content (a header bar).
  header?: React.ReactNode;
}

// A screen's frame: the app background, safe areas, keyboard avoidance and, when asked, scrolling.
export function AppScreen({
  children,
  scroll = false,
  maxWidth,
  edges = ['top', 'bottom', 'left', 'right'],
  contentStyle,
  header,
}: AppScreenProps): React.JSX.Element {
  const width: ViewStyle | null =
    maxWidth !== undefined ? { width: '100%', maxWidth, alignSelf: 'center' } : null;
  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scrollContent, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={width}>{children}</View>
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>
      <View style={[styles.fill, width]}>{children}</View>
    </View>
  );
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      {header}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {body}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.bg },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
