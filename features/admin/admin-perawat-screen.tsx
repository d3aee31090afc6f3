import { AccountAdminScreen, NO_EXTENSION, type AccountAdminConfig } from './account-admin-screen';
import { accountSubtitle, centreLine } from './account-form';

const NURSES: AccountAdminConfig<null> = {
  kind: 'perawat',
  tag: 'AdminPerawat',
  noun: 'Perawat',
  empty: { icon: 'person-outline', title: 'Tidak ada perawat' },
  deleteMessage: (name) => `Hapus perawat ${name}?`,
  moveNote: 'Pindah puskesmas: pasien puskesmas lama yang dipegang perawat ini dilepas.',
  deactivateMessage: (name) => `Nonaktifkan perawat ${name}? Ia tidak dapat login lagi dan pasien yang dipegangnya dilepas.`,
  cardLines: (record) => [accountSubtitle(record), centreLine(record)],
  extension: NO_EXTENSION,
};

/** The admin's nurses: the list with their centres, and the form to add, edit and delete one. */
export function AdminPerawatScreen() {
  return <AccountAdminScreen config={NURSES} />;
}
