import { knownRoleVariant, type RoleVariant } from './roles';
import type { IconName } from './theme';

/** A route of the tab group: the title its header shows and, for a tab of the bar, its entry. */
type TabRoute = {
  route: string;
  title: string;
  /** The bar's entry (its label may differ from the title) and the variants of role that see it. */
  tab?: { label: string; icon: IconName; shownTo: readonly RoleVariant[] };
};

const EVERYONE: readonly RoleVariant[] = ['pasien', 'perawat', 'admin'];

/** Every route of the tab group, in bar order; a route pushed over a tab follows it and has no entry. */
export const TAB_ROUTES: readonly TabRoute[] = [
  { route: 'index', title: 'Dashboard', tab: { label: 'Dashboard', icon: 'home', shownTo: EVERYONE } },
  { route: 'tensi', title: 'Tensi', tab: { label: 'Tensi', icon: 'heart', shownTo: EVERYONE } },
  { route: 'pesan', title: 'Pesan', tab: { label: 'Pesan', icon: 'mail', shownTo: EVERYONE } },
  { route: 'pesan/[id]', title: 'Detail Pesan' },
  { route: 'chat', title: 'Chat', tab: { label: 'Chat', icon: 'chatbubbles', shownTo: EVERYONE } },
  { route: 'chat/[user]', title: 'Percakapan' },
  { route: 'pasien-tensi/[id]', title: 'Tensi Pasien' },
  { route: 'perawat-pasien', title: 'Pasien', tab: { label: 'Pasien', icon: 'people', shownTo: ['perawat'] } },
  { route: 'perawat-warning', title: 'Warning', tab: { label: 'Warning', icon: 'warning', shownTo: ['perawat'] } },
  { route: 'admin-puskesmas', title: 'Puskesmas', tab: { label: 'Puskesmas', icon: 'business', shownTo: ['admin'] } },
  { route: 'admin-perawat', title: 'Perawat', tab: { label: 'Perawat', icon: 'medkit', shownTo: ['admin'] } },
  { route: 'admin-pasien', title: 'Pasien', tab: { label: 'Pasien', icon: 'people', shownTo: ['admin'] } },
  { route: 'admin-warning', title: 'Warning', tab: { label: 'Warning', icon: 'warning', shownTo: ['admin'] } },
  { route: 'admin-setting', title: 'Pengaturan', tab: { label: 'Setting', icon: 'settings', shownTo: ['admin'] } },
  { route: 'satusehat', title: 'SATUSEHAT' },
  { route: 'laporan', title: 'Laporan', tab: { label: 'Laporan', icon: 'stats-chart', shownTo: ['perawat', 'admin'] } },
  { route: 'riwayat-akses', title: 'Riwayat Akses', tab: { label: 'Riwayat Akses', icon: 'finger-print', shownTo: ['admin'] } },
  { route: 'profil', title: 'Profil', tab: { label: 'Profil', icon: 'person', shownTo: EVERYONE } },
];

/** The Chat tab's route: its entry carries the unread chat count. */
export const CHAT_TAB_ROUTE = 'chat';

type TabEntry = { route: string; label: string; icon: IconName };

/** The bar's entries a role sees, in bar order; a role outside the four sees none. */
export function tabEntriesForRole(role: string): TabEntry[] {
  const variant = knownRoleVariant(role);
  if (!variant) return [];
  return TAB_ROUTES.flatMap(({ route, tab }) => (tab?.shownTo.includes(variant) ? [{ route, label: tab.label, icon: tab.icon }] : []));
}
