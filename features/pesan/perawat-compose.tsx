/*
 * Walks a nurse through three steps inside one modal: choose a message, tick patients, review and
 * send. The step, the message and the chosen patients are kept together in PerawatComposeSteps, so
 * moving between steps does not lose them. ComposeModal supplies the send control, which goes on
 * to sendToChosen and provides the sending flag of the last step.
 */
import { useState } from 'react';

import { ModalHeader } from '../../components/full-screen-modal';
import { fetchOwnPatients, type PesanPatient, type PesanTemplate } from './api';
import { ComposeModal, PatientChecklist, SendStep, sendToChosen, type ComposeProps, type SendControl } from './compose-steps';
import { MessageTemplatePicker } from './message-template-picker';

type Step = 'template' | 'pasien' | 'kirim';

/** A nurse's send: a message, then patients from the nurse's own, then send. */
export function PerawatCompose({ visible, onClose, onSent }: ComposeProps) {
  return (
    <ComposeModal visible={visible} onClose={onClose}>
      {(control) => <PerawatComposeSteps control={control} onClose={onClose} onSent={onSent} />}
    </ComposeModal>
  );
}

function PerawatComposeSteps({ control, onClose, onSent }: { control: SendControl; onClose: () => void; onSent: () => void }) {
  const [step, setStep] = useState<Step>('template');
  const [message, setMessage] = useState<PesanTemplate | null>(null);
  const [patients, setPatients] = useState<PesanPatient[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [chosen, setChosen] = useState<PesanPatient[]>([]);

  // Serves as the way forward from the template step, the way back from the send step and the
  // retry, so the patient list is fetched afresh in these cases. The chosen patients are left
  // untouched.
  const enterPatients = async () => {
    // The step changes before the request, so the checklist is on screen with its loading state
    // while the fetch runs.
    setStep('pasien');
    setLoading(true);
    try {
      setPatients(await fetchOwnPatients());
      // Cleared on success alone, so during a retry the earlier failure flag stays set next to
      // loading.
      setFailed(false);
    } catch {
      // The list keeps what it held; the API client has logged the failure.
      setFailed(true);
    } finally {
      setLoading(false);
    }
  };

  // The null check also narrows message for the steps below, which need one.
  if (step === 'template' || !message) {
    return (
      <MessageTemplatePicker
        role="perawat"
        onClose={onClose}
        choseRecipients={chosen.length > 0}
        onSelect={(selected) => {
          setMessage(selected);
          void enterPatients();
        }}
      />
    );
  }

  if (step === 'pasien') {
    return (
      <>
        <ModalHeader
          title={`Pilih Pasien (${chosen.length})`}
          left={{ icon: 'back', label: 'Kembali ke pilihan pesan', onPress: () => setStep('template') }}
          action={{ label: 'Lanjut', disabled: chosen.length === 0, onPress: () => chosen.length > 0 && setStep('kirim') }}
        />
        <PatientChecklist
          patients={patients}
          chosen={chosen}
          onChange={setChosen}
          loading={loading}
          failed={failed}
          onRetry={() => void enterPatients()}
        />
      </>
    );
  }

  return (
    <SendStep
      message={message}
      chosen={chosen}
      onChange={setChosen}
      onBack={() => void enterPatients()}
      onSend={() => sendToChosen({ role: 'perawat', message, chosen, control, onClose, onSent })}
      sending={control.sending}
    />
  );
}
