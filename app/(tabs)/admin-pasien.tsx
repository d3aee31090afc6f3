export { AdminPasienScreen as default } from '../../features/admin/admin-pasien-screen';
