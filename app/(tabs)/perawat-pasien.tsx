export { PerawatPasienScreen as default } from '../../features/care/perawat-pasien-screen';
