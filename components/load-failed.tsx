import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { isRefusedAddress, type LoadFailure } from '../core/load-failure';
import { colors } from '../core/theme';
import { useBusyAction } from '../core/use-busy-action';
import { PrimaryButton } from './form-controls';
import { PlainBackground, ScreenBackground } from './screen-background';

const LOAD_FAILED_TEXT = 'Gagal memuat data.';
const RETRY_LABEL = 'Coba lagi';

type LoadFailedProps = {
  failure: LoadFailure;
  /** "Coba lagi" loads again; its spinner lasts until the returned promise ends. Without it there is no button. */
  onRetry?: () => Promise<void> | void;
  /**
   * What a screen opened by its address says when the service refused that address
   * (`isRefusedAddress`): the record cannot be opened, and there is nothing to try again.
   */
  refusedText?: string;
};

/**
 * Stands where a load's data would: "Gagal memuat data." with the service's reason when it gave
 * one, and "Coba lagi"; never a screen's empty-state text, which would read as "nothing recorded".
 *   <LoadFailed failure={failure} onRetry={reload} />
 */
export function LoadFailed({ failure, onRetry, refusedText }: LoadFailedProps) {
  const [retrying, runRetry] = useBusyAction();
  if (refusedText !== undefined && isRefusedAddress(failure)) {
    return (
      <View style={styles.box} testID="load-refused">
        <Ionicons name="lock-closed-outline" size={48} color={colors.tabInactive} />
        <Text style={styles.title}>{refusedText}</Text>
      </View>
    );
  }
  return (
    <View style={styles.box} testID="load-failed">
      <Ionicons name="cloud-offline-outline" size={48} color={colors.tabInactive} />
      <Text style={styles.title}>{LOAD_FAILED_TEXT}</Text>
      {failure.reason ? <Text style={styles.reason}>{failure.reason}</Text> : null}
      {onRetry ? (
        <PrimaryButton
          label={RETRY_LABEL}
          icon="refresh"
          variant="outline"
          busy={retrying}
          onPress={() =>
            void runRetry(async () => {
              await onRetry();
            })
          }
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

/** A whole screen whose first load failed, on the background picture or (`background="plain"`) the page grey. */
export function LoadFailedScreen({ background = 'picture', ...props }: LoadFailedProps & { background?: 'picture' | 'plain' }) {
  const Frame = background === 'picture' ? ScreenBackground : PlainBackground;
  return (
    <Frame style={styles.center}>
      <LoadFailed {...props} />
    </Frame>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  title: { marginTop: 12, fontSize: 16, fontWeight: '600', color: colors.text, textAlign: 'center' },
  reason: { marginTop: 4, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  retry: { marginTop: 16, minWidth: 160 },
});
