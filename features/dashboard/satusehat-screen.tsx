/*
 * Shows how sending to SATUSEHAT stands at each centre and lets the user start a round by hand.
 * The status comes through useFocusLoad into ListScreen, which draws a CentreCard per centre under
 * a header with the button. A successful start shows the service's message and then reloads the
 * same status; a failed one only shows an alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { PrimaryButton } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { showAlert } from '../../core/alert';
import { CONFLICT_OR_REFUSED, failureText } from '../../core/failure-text';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchSatusehatStatus, startSatusehatRound, type SatusehatCentreStatus } from './api';
import { countText, roundTimeText } from './satusehat-summary';

/**
 * One centre's counts, last round, stop reason and failures. Failures are keyed by patient, so a
 * patient may appear once per centre. The kegagalan list has no fallback and must be an array,
 * empty when nothing failed. A count of 1234 reads "1.234".
 */
function CentreCard({ centre }: { centre: SatusehatCentreStatus }) {
  return (
    <Card testID="satusehat-centre">
      <Text style={styles.title}>{centre.nama_puskesmas}</Text>
      <Text style={styles.line}>
        {`${countText(centre.terkirim)} terkirim · ${countText(centre.menunggu)} menunggu · ${countText(centre.gagal)} gagal`}
      </Text>
      <Text style={styles.muted}>{centre.terakhir ? `Terakhir dikirim ${roundTimeText(centre.terakhir)}` : 'Belum pernah dikirim'}</Text>
      {centre.berhenti ? <Text style={styles.stopped}>{`Berhenti: ${centre.berhenti}`}</Text> : null}
      {centre.kegagalan.map((failure) => (
        <View key={failure.pasien_id} style={styles.failure} testID="satusehat-failure">
          <Text style={styles.line}>{`${failure.nama_lengkap}: ${failure.alasan}`}</Text>
        </View>
      ))}
    </Card>
  );
}

/** Sending to SATUSEHAT, per centre taking part: the counts, the last round, the patients whose readings cannot go and why. */
export function SatusehatScreen() {
  const { data, loading, refreshing, refresh, reload } = useFocusLoad('Satusehat', fetchSatusehatStatus, { operation: 'loadStatus' });
  const [starting, runStart] = useBusyAction();

  // The handler returns nothing to the button; void marks the promise as deliberately not awaited,
  // and the catch inside turns a failed start into an alert.
  const sendNow = () =>
    void runStart(async () => {
      try {
        const message = await startSatusehatRound();
        showAlert('SATUSEHAT', message);
        // Not awaited, so the action ends without waiting for the new status, and a failing reload
        // cannot land in the catch below and be reported as a failed start.
        void reload();
      } catch (error) {
        showAlert('Error', failureText('Gagal memulai pengiriman ke SATUSEHAT.', error, CONFLICT_OR_REFUSED));
      }
    });

  // The notice needs a loaded status with aktif off: while loading or after a failed load, nothing
  // is claimed about the setup.
  const header = (
    <View>
      <PrimaryButton label="Kirim sekarang" icon="cloud-upload" busy={starting} onPress={sendNow} style={styles.send} />
      {data && !data.aktif ? <Text style={styles.muted}>Pengiriman ke SATUSEHAT belum diatur di layanan.</Text> : null}
    </View>
  );
  // An empty list has two meanings, told apart by data: a loaded status without centres points to
  // the Puskesmas menu, while no status at all says it could not be loaded.
  return (
    <ListScreen
      testID="satusehat"
      items={data?.puskesmas ?? []}
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      keyOf={(centre) => String(centre.puskesmas_id)}
      header={header}
      renderItem={(centre) => <CentreCard centre={centre} />}
      empty={
        data
          ? {
              icon: 'business-outline',
              title: 'Belum ada puskesmas dengan ID Organisasi SATUSEHAT',
              hint: 'Isi ID Organisasi di menu Puskesmas.',
            }
          : { icon: 'cloud-offline-outline', title: 'Status SATUSEHAT tidak dapat dimuat', hint: 'Tarik ke bawah untuk mencoba lagi.' }
      }
    />
  );
}

const styles = StyleSheet.create({
  send: { marginBottom: 16 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  line: { fontSize: 14, color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  stopped: { fontSize: 13, color: colors.danger, marginTop: 4 },
  failure: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 8, marginTop: 8 },
});
