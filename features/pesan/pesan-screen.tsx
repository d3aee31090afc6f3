/*
 * Shows the message list that belongs to the signed-in user's role, and for senders adds the
 * actions around it. PesanScreen waits for the sign-in and settles the role; RolePesanScreen loads
 * the list, deletes from it and holds the open flags of two modals. Sending a message or changing
 * a template calls reload, whereas a delete made from a card edits the loaded list in place.
 */
import { useState } from 'react';

import { ListScreen } from '../../components/list-screen';
import { PageActions } from '../../components/page-actions';
import { LoadingScreen } from '../../components/screen-background';
import { confirmDestructive, showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth';
import { effectiveRole, roleVariant } from '../../core/roles';
import { useFocusLoad } from '../../core/use-focus-load';
import { AdminCompose } from './admin-compose';
import { deleteOwnPesan, fetchMessages } from './api';
import { MessageCard } from './message-card';
import { PerawatCompose } from './perawat-compose';
import { TemplateManager } from './template-manager';

/** The Pesan tab: a patient's inbox, or the messages a nurse or admin sent, with the send flow and the templates. */
export function PesanScreen() {
  const { user, isLoading } = useAuth();
  // Until the sign-in is restored the role is unknown, and so is which list to load.
  if (isLoading) return <LoadingScreen />;
  const role = effectiveRole(user);
  // Another role is another list, with its own calls: it starts afresh.
  return <RolePesanScreen key={role} role={role} />;
}

function RolePesanScreen({ role }: { role: string }) {
  const variant = roleVariant(role);
  const { data, loading, refreshing, refresh, reload, setData, failure } = useFocusLoad('PesanScreen', () => fetchMessages(role), {
    operation: 'loadMessages',
  });
  const [composeOpen, setComposeOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);

  // Reached through deleteMessage's confirmation. The row leaves the list after the delete call
  // has succeeded, so a failure leaves the list as it was.
  const removeMessage = async (id: number) => {
    try {
      await deleteOwnPesan(role, id);
    } catch {
      showAlert('Error', 'Gagal menghapus.');
      return;
    }
    // The updater form works on the list current at that moment, and the optional call leaves a
    // list that has not loaded undefined.
    setData((messages) => messages?.filter((message) => message.id !== id));
  };
  const deleteMessage = (id: number) =>
    confirmDestructive('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', 'Hapus', () => void removeMessage(id));

  // Any variant other than the patient's counts as a sender, and gets the action bar, the trash
  // buttons and both modals.
  const sender = variant !== 'pasien';
  // A patient would fall to PerawatCompose here, but the component is rendered under the sender
  // check, so a patient never gets it.
  const Compose = variant === 'admin' ? AdminCompose : PerawatCompose;
  const actionBar = sender ? (
    <PageActions
      actions={[
        { label: 'Kelola Pesan', icon: 'folder-open-outline', variant: 'outline', onPress: () => setTemplatesOpen(true) },
        { label: 'Kirim Pesan', icon: 'send', onPress: () => setComposeOpen(true) },
      ]}
    />
  ) : undefined;

  return (
    <>
      <ListScreen
        testID="pesan-screen"
        items={data ?? []}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(message) => String(message.id)}
        renderItem={(message) => <MessageCard pesan={message} role={role} onDelete={sender ? deleteMessage : undefined} />}
        header={actionBar}
        empty={
          sender
            ? { icon: 'mail-outline', title: 'Belum mengirim pesan', hint: '' }
            : { icon: 'mail-outline', title: 'Tidak ada pesan masuk', hint: 'Pesan dari perawat akan muncul di sini' }
        }
      />
      {sender ? (
        <>
          <Compose visible={composeOpen} onClose={() => setComposeOpen(false)} onSent={() => void reload()} />
          <TemplateManager visible={templatesOpen} role={role} onClose={() => setTemplatesOpen(false)} onSaved={() => void reload()} />
        </>
      ) : null}
    </>
  );
}
