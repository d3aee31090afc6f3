import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { LoadFailed } from '../../components/load-failed';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import type { LoadFailure } from '../../core/load-failure';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { firstName } from './dashboard-rules';

type DashboardFrameProps = {
  /** Names the page, so that it can be told apart from the other tabs' pages. */
  testID: string;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** The loader's `failure`: the figures were never loaded, so none are shown (zero counts would be a wrong answer). */
  failure: LoadFailure | null;
  /** "Coba lagi" of the failed state. */
  onRetry: () => Promise<void>;
  /** Above the figures, and above the failed state too (the greeting). */
  top: ReactNode;
  children: ReactNode;
};

/** What the three dashboards share: the background, the first-load spinner, a page with pull-to-refresh, the failed state. */
export function DashboardFrame({ testID, loading, refreshing, onRefresh, failure, onRetry, top, children }: DashboardFrameProps) {
  if (loading) {
    return <LoadingScreen />;
  }
  return (
    <ScreenBackground>
      <ScrollView
        testID={testID}
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
      >
        {top}
        {failure ? <LoadFailed failure={failure} onRetry={onRetry} /> : children}
      </ScrollView>
    </ScreenBackground>
  );
}

type GreetingProps = {
  user: User | null;
  subtitle: string;
  /** The patient's bell sits at the right, with the subtitle under the greeting; staff have the subtitle at the right. */
  aside?: ReactNode;
};

export function Greeting({ user, subtitle, aside }: GreetingProps) {
  const hello = <Text style={styles.hello}>{`Halo, ${firstName(user?.nama_lengkap)}`}</Text>;
  if (aside) {
    return (
      <View style={styles.greeting}>
        <View style={styles.greetingTexts}>
          {hello}
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {aside}
      </View>
    );
  }
  return (
    <View style={styles.greeting}>
      <View style={styles.greetingTexts}>{hello}</View>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The narrative text the admins edit, shown as sent; with no text there is no card (an empty white box says nothing). */
export function NarrativeCard({ text }: { text: string | null | undefined }) {
  if (!text || text.trim() === '') return null;
  return (
    <Card style={styles.narrative} testID="narrative">
      <Text style={styles.narrativeText}>{text}</Text>
    </Card>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.section} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  greeting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  greetingTexts: { flex: 1, marginRight: 12 },
  hello: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  narrative: { minHeight: 48, marginBottom: 16 },
  narrativeText: { fontSize: 14, lineHeight: 21, color: colors.text },
  section: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginTop: 8, marginBottom: 12 },
});
