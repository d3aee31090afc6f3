export { NotifikasiScreen as default } from '../features/notifikasi/notifikasi-screen';
