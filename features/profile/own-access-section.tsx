/*
 * Hands paging, loading and failure state to usePagedLoad and turns its result into one body: a
 * spinner, a failure with a retry, an empty note, or a row for each entry. The button for more
 * entries stands outside that choice and follows hasMore alone. The component keeps no state of
 * its own.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '../../components/form-controls';
import { LoadFailed } from '../../components/load-failed';
import { formatWitaFull } from '../../core/display';
import { roleLabel } from '../../core/roles';
import { colors } from '../../core/theme';
import { usePagedLoad } from '../../core/use-paged-load';
import { auditActionLabel, fetchOwnAccessPage } from '../audit/api';
import { PersonRow, ProfileSection } from './profile-parts';

/** A patient's own access list: the staff who read or changed the patient's data, newest first, a page at a time. */
export function OwnAccessSection() {
  const access = usePagedLoad('OwnAccess', fetchOwnAccessPage, (entry) => String(entry.id), { operation: 'loadOwnAccess' });
  // The order of the checks matters: loading comes first, then failure, then the empty list. The
  // note that no staff member has seen the data thus appears only after a load that ended without
  // failure and brought nothing.
  return (
    <ProfileSection title="Siapa yang melihat data saya" icon="eye" testID="profile-akses">
      {access.loading ? (
        <ActivityIndicator accessibilityLabel="Memuat" color={colors.primary} />
      ) : access.failure ? (
        <LoadFailed failure={access.failure} onRetry={access.reload} />
      ) : access.items.length === 0 ? (
        <Text style={styles.note}>Belum ada petugas yang melihat atau mengubah data Anda.</Text>
      ) : (
        access.items.map((entry) => (
          <PersonRow
            key={entry.id}
            name={entry.actor_name ?? 'Petugas'}
            lines={[`${roleLabel(entry.actor_role)} · ${auditActionLabel(entry.action)}`, formatWitaFull(entry.created_at)]}
            testID="profile-akses-entry"
          />
        ))
      )}
      {access.hasMore ? (
        <PrimaryButton label="Tampilkan lebih banyak" variant="outline" busy={access.loadingMore} onPress={access.loadMore} />
      ) : null}
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.textMuted },
});
