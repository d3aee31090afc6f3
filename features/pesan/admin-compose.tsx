/*
 * Walks an admin through one send in four steps, held in a single piece of state: pick a message,
 * pick a puskesmas, tick patients, confirm. Loading the centres and loading a centre's patients
 * each switch the step first and fetch afterwards, so the new screen appears while its data is
 * still on the way. The chosen patients are kept apart from the list on show, so going back for
 * another centre adds to the same send. The send itself runs through the control handed down by
 * the surrounding modal.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ListRow } from '../../components/drill-down-parts';
import { PrimaryButton } from '../../components/form-controls';
import { ModalHeader } from '../../components/full-screen-modal';
import { ListScreen } from '../../components/list-screen';
import { puskesmasName } from '../../core/display';
import { loadFailureOf, type LoadFailure } from '../../core/load-failure';
import { colors } from '../../core/theme';
import type { Puskesmas } from '../../core/types';
import { fetchCentrePatients, fetchRecipientCentres, type PesanPatient, type PesanTemplate } from './api';
import { ComposeModal, PatientChecklist, SendStep, sendToChosen, type ComposeProps, type SendControl } from './compose-steps';
import { MessageTemplatePicker } from './message-template-picker';

type Step = 'template' | 'puskesmas' | 'pasien' | 'kirim';

/** An admin's send: a message, a puskesmas, its patients (from several puskesmas if need be), send. */
export function AdminCompose({ visible, onClose, onSent }: ComposeProps) {
  return (
    <ComposeModal visible={visible} onClose={onClose}>
      {(control) => <AdminComposeSteps control={control} onClose={onClose} onSent={onSent} />}
    </ComposeModal>
  );
}

/**
 * The steps' state lives here, inside the modal's content, so it goes when that content is
 * unmounted. The busy flag and request key come from ComposeModal, one level up.
 */
function AdminComposeSteps({ control, onClose, onSent }: { control: SendControl; onClose: () => void; onSent: () => void }) {
  const [step, setStep] = useState<Step>('template');
  const [message, setMessage] = useState<PesanTemplate | null>(null);
  const [centres, setCentres] = useState<Puskesmas[]>([]);
  const [centresLoading, setCentresLoading] = useState(false);
  const [centresFailure, setCentresFailure] = useState<LoadFailure | null>(null);
  const [patients, setPatients] = useState<PesanPatient[]>([]);
  const [patientsLoading, setPatientsLoading] = useState(false);
  const [patientsFailed, setPatientsFailed] = useState(false);
  // Whole patient records rather than ids, because the send step shows names of patients whose
  // centre is no longer listed. Neither a new centre nor a new message clears it.
  const [chosen, setChosen] = useState<PesanPatient[]>([]);
  // The centre whose patients the step shows: a late answer for another one never replaces them.
  const shownCentre = useRef<number | null>(null);
  // The centre each listed patient was chosen from, for the send step's "157 pasien · Puskesmas X".
  const centreOfPatient = useRef(new Map<number, Puskesmas>());

  const enterPuskesmas = async () => {
    setStep('puskesmas');
    setCentresLoading(true);
    try {
      // The old list is replaced only once the fetch succeeds. A failed reload therefore leaves
      // earlier centres selectable, and the failure is shown only when there are none.
      setCentres(await fetchRecipientCentres());
      setCentresFailure(null);
    } catch (error) {
      // The list keeps what it held, or says it failed; the API client has logged the failure.
      setCentresFailure(loadFailureOf(error));
    } finally {
      setCentresLoading(false);
    }
  };

  const selectPuskesmas = async (centre: Puskesmas) => {
    setStep('pasien');
    // Never another centre's patients under this one, not even while its own are on the way.
    if (shownCentre.current !== centre.id) setPatients([]);
    // Set before the request starts, and a ref rather than state: after the await, a closure would
    // still see the state of its own render. Open centre 3, go back, open centre 5: when 3's
    // answer arrives, the ref holds 5 and the checks below drop it.
    shownCentre.current = centre.id;
    setPatientsLoading(true);
    setPatientsFailed(false);
    try {
      const list = await fetchCentrePatients(centre.id);
      // Recorded before the list is shown, so a patient who can be ticked already has a centre.
      // Late answers are recorded too, which cannot disturb the screen as entries are keyed by
      // patient id.
      for (const patient of list) centreOfPatient.current.set(patient.id, centre);
      if (shownCentre.current === centre.id) setPatients(list);
    } catch {
      if (shownCentre.current === centre.id) setPatientsFailed(true);
    } finally {
      // Guarded as well, or a late answer for an earlier centre would end the loading state of the
      // one now open.
      if (shownCentre.current === centre.id) setPatientsLoading(false);
    }
  };

  // The message check also narrows its type: past this point every step has a non-null message.
  if (step === 'template' || !message) {
    return (
      <MessageTemplatePicker
        role="admin"
        onClose={onClose}
        choseRecipients={chosen.length > 0}
        onSelect={(selected) => {
          setMessage(selected);
          void enterPuskesmas();
        }}
      />
    );
  }

  if (step === 'puskesmas') {
    return (
      <>
        <ModalHeader
          title="Pilih Puskesmas"
          left={{ icon: 'back', label: 'Kembali ke pilihan pesan', onPress: () => setStep('template') }}
        />
        <ListScreen
          background="plain"
          items={centres}
          loading={centresLoading}
          failure={centres.length === 0 ? centresFailure : null}
          onRetry={enterPuskesmas}
          keyOf={(centre) => String(centre.id)}
          renderItem={(centre) => <ListRow icon="business" title={puskesmasName(centre)} onPress={() => void selectPuskesmas(centre)} />}
        />
      </>
    );
  }

  // Back reloads the centres but leaves the shown centre's id and patients in place. Reopening the
  // same centre then keeps its rows visible during the reload, since the spinner needs an empty
  // list.
  if (step === 'pasien') {
    return (
      <>
        <ModalHeader
          title={`Pilih Pasien (${chosen.length})`}
          left={{ icon: 'back', label: 'Kembali ke daftar puskesmas', onPress: () => void enterPuskesmas() }}
        />
        <PatientChecklist
          patients={patients}
          chosen={chosen}
          onChange={setChosen}
          loading={patientsLoading && patients.length === 0}
          failed={patientsFailed}
          onRetry={() => {
            // The ref holds only an id, so the retry looks the full centre up in the loaded list.
            const centre = centres.find((each) => each.id === shownCentre.current);
            if (centre) void selectPuskesmas(centre);
          }}
        />
        <View style={styles.bottomBar}>
          <Text style={styles.count}>{`${chosen.length} pasien dipilih`}</Text>
          <PrimaryButton
            label="Lanjut"
            disabled={chosen.length === 0}
            onPress={() => chosen.length > 0 && setStep('kirim')}
            style={styles.next}
          />
        </View>
      </>
    );
  }

  // Recipients can still be removed here, down to none; sendToChosen then shows an alert instead
  // of sending.
  return (
    <SendStep
      message={message}
      chosen={chosen}
      onChange={setChosen}
      onBack={() => setStep('pasien')}
      onSend={() => sendToChosen({ role: 'admin', message, chosen, control, onClose, onSent })}
      sending={control.sending}
      centreOf={(patient) => puskesmasName(centreOfPatient.current.get(patient.id))}
    />
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  count: { fontSize: 15, color: colors.text, fontWeight: '600' },
  next: { paddingHorizontal: 28 },
});
