export { LaporanScreen as default } from '../../features/laporan/laporan-screen';
