import { tabEntriesForRole } from '../tabs';

const PATIENT = ['Dashboard', 'Tensi', 'Pesan', 'Chat', 'Profil'];
const NURSE = ['Dashboard', 'Tensi', 'Pesan', 'Chat', 'Pasien', 'Warning', 'Laporan', 'Profil'];
const ADMIN = [
  'Dashboard',
  'Tensi',
  'Pesan',
  'Chat',
  'Puskesmas',
  'Perawat',
  'Pasien',
  'Warning',
  'Setting',
  'Laporan',
  'Riwayat Akses',
  'Profil',
];

describe('the tabs a role sees, in bar order', () => {
  it.each([
    ['pasien', PATIENT],
    ['perawat', NURSE],
    ['admin', ADMIN],
    ['super_admin', ADMIN],
    // Only the four roles have tabs: a look-alike or an unknown role is never given a role's bar.
    ['dokter', []],
    ['Pasien', []],
    ['constructor', []],
  ])('%s sees %j', (role, labels) => {
    expect(tabEntriesForRole(role).map((entry) => entry.label)).toEqual(labels);
  });
});
