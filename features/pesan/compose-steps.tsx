// The pieces both send flows are made of: the modal that holds them, the patients' checklist, the
// send step with its recipients (chips, or a summary that opens to them), and the send itself.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { Checklist } from '../../components/choice-controls';
import { FieldLabel, PrimaryButton } from '../../components/form-controls';
import { FullScreenModal, ModalHeader } from '../../components/full-screen-modal';
import { IconButton } from '../../components/icon-button';
import { LoadingScreen } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { formatCount } from '../../core/display';
import { pesanImageUrl } from '../../core/pictures';
import { colors, MIN_TAP_SIZE } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey, type RequestKey } from '../../core/use-request-key';
import { sendMessage, type PesanPatient, type PesanTemplate } from './api';

export type ComposeProps = {
  visible: boolean;
  onClose: () => void;
  /** The message went out: the inbox reloads. */
  onSent: () => void;
};

export type SendControl = { sending: boolean; runSend: ReturnType<typeof useBusyAction>[1]; requestKey: RequestKey };

/**
 * The full-screen modal of a send flow. Nothing closes it while the send runs; closed, the steps
 * and everything chosen in them are gone, so each opening starts afresh.
 */
export function ComposeModal({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: (control: SendControl) => ReactNode;
}) {
  const [sending, runSend] = useBusyAction();
  const requestKey = useRequestKey();
  return (
    <FullScreenModal visible={visible} onClose={onClose} locked={sending}>
      {children({ sending, runSend, requestKey })}
    </FullScreenModal>
  );
}

type SendOptions = {
  role: string;
  message: PesanTemplate;
  chosen: readonly PesanPatient[];
  control: SendControl;
  onClose: () => void;
  onSent: () => void;
};

/** "Kirim": at least one recipient, then the send; a failure keeps the flow as it is for another try. */
export function sendToChosen({ role, message, chosen, control, onClose, onSent }: SendOptions): void {
  if (chosen.length === 0) {
    showAlert('Error', 'Pilih minimal satu penerima.');
    return;
  }
  // The values the send carries: the same ones sent again after a lost answer go with the same key.
  const values = {
    role,
    message: message.id > 0 ? message.id : { judul: message.judul, isi: message.isi, gambar: message.picture?.uri ?? message.gambar },
    patients: chosen.map((patient) => patient.id),
  };
  void control.runSend(async () => {
    try {
      await sendMessage(role, message, chosen, control.requestKey.keyFor(values));
    } catch (error) {
      showAlert('Error', apiErrorMessage(error, 'Gagal mengirim.'));
      return;
    }
    control.requestKey.succeeded();
    showAlert('Sukses', 'Pesan berhasil dikirim.');
    onClose();
    onSent();
  });
}

type PatientChecklistProps = {
  patients: readonly PesanPatient[];
  chosen: readonly PesanPatient[];
  onChange: (chosen: PesanPatient[]) => void;
  /** A spinner instead of the rows. */
  loading: boolean;
  /** The last load failed: an empty list says so instead of "Tidak ada pasien". */
  failed: boolean;
  /** "Coba lagi" under a failed empty list: loads the patients again. */
  onRetry: () => void;
};

/** The patients to tick, with "Centang Semua" / "Batalkan Semua" above them. */
export function PatientChecklist({ patients, chosen, onChange, loading, failed, onRetry }: PatientChecklistProps) {
  if (loading) return <LoadingScreen background="plain" />;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Checklist
        items={patients}
        chosen={chosen}
        onChange={onChange}
        labelOf={(patient) => patient.nama_lengkap}
        emptyText={failed ? 'Gagal memuat daftar pasien.' : 'Tidak ada pasien'}
      />
      {failed && patients.length === 0 ? <PrimaryButton label="Coba lagi" onPress={onRetry} /> : null}
    </ScrollView>
  );
}

/** One chip per recipient, each with the button that takes the patient off the list. */
function RecipientChips({ chosen, onRemove }: { chosen: readonly PesanPatient[]; onRemove: (patient: PesanPatient) => void }) {
  return (
    <View style={styles.chips} role="group" accessibilityLabel="Penerima">
      {chosen.map((patient) => (
        <View key={patient.id} style={styles.chip}>
          <Text style={styles.chipText}>{patient.nama_lengkap}</Text>
          <IconButton
            icon="close-circle"
            label={`Hapus ${patient.nama_lengkap} dari penerima`}
            iconSize={18}
            color={colors.primary}
            onPress={() => onRemove(patient)}
          />
        </View>
      ))}
    </View>
  );
}

/** "157 pasien · Puskesmas Selatan", or with the number of centres when the recipients come from several. */
function recipientsSummaryText(chosen: readonly PesanPatient[], centreOf: (patient: PesanPatient) => string): string {
  const centres = [...new Set(chosen.map(centreOf))];
  const where = centres.length === 1 ? centres[0] : `${formatCount(centres.length)} puskesmas`;
  return where ? `${formatCount(chosen.length)} pasien · ${where}` : `${formatCount(chosen.length)} pasien`;
}

/**
 * The recipients of a send to whole centres: one line with the count and the centre, which opens to
 * the chips (each can be taken off), so a hundred names never push the message out of sight.
 */
function RecipientsSummary({
  chosen,
  centreOf,
  onRemove,
}: {
  chosen: readonly PesanPatient[];
  centreOf: (patient: PesanPatient) => string;
  onRemove: (patient: PesanPatient) => void;
}) {
  const [open, setOpen] = useState(false);
  const text = recipientsSummaryText(chosen, centreOf);
  return (
    <View>
      <FieldLabel uppercase>Penerima</FieldLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Penerima: ${text}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((current) => !current)}
        style={styles.summary}
      >
        <Text style={styles.summaryText}>{text}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.primary} />
      </Pressable>
      {open ? <RecipientChips chosen={chosen} onRemove={onRemove} /> : null}
    </View>
  );
}

type SendStepProps = {
  message: PesanTemplate;
  chosen: readonly PesanPatient[];
  onChange: (chosen: PesanPatient[]) => void;
  onBack: () => void;
  onSend: () => void;
  sending: boolean;
  /** The admin flow, whose recipients are whole centres: they show as a count with the centre (see RecipientsSummary) under the message. */
  centreOf?: (patient: PesanPatient) => string;
};

/** The last step: the message as it will go out, its recipients, and "Kirim". */
export function SendStep({ message, chosen, onChange, onBack, onSend, sending, centreOf }: SendStepProps) {
  const remove = (patient: PesanPatient) => onChange(chosen.filter((entry) => entry.id !== patient.id));
  return (
    <>
      <ModalHeader
        title="Kirim Pesan"
        left={{ icon: 'back', label: 'Kembali ke daftar pasien', onPress: onBack }}
        action={{ label: 'Kirim', onPress: onSend, busy: sending }}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Card>
          <FieldLabel uppercase>Judul</FieldLabel>
          <Text style={styles.title}>{message.judul}</Text>
        </Card>
        <Card>
          <FieldLabel uppercase>Isi Pesan</FieldLabel>
          <Text style={styles.text}>{message.isi}</Text>
        </Card>
        {message.gambar ? (
          <Image
            source={{ uri: pesanImageUrl(message.gambar) }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel="Gambar pesan"
          />
        ) : null}
        {centreOf ? (
          <RecipientsSummary chosen={chosen} centreOf={centreOf} onRemove={remove} />
        ) : (
          <RecipientChips chosen={chosen} onRemove={remove} />
        )}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TAP_SIZE,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  summaryText: { fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 15, color: colors.text, lineHeight: 22 },
  picture: { width: '100%', height: 200, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TAP_SIZE,
    borderRadius: MIN_TAP_SIZE / 2,
    paddingLeft: 14,
    backgroundColor: colors.primaryLight,
  },
  chipText: { fontSize: 14, color: colors.primaryDark, fontWeight: '600' },
});
