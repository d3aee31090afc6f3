export { AdminPuskesmasScreen as default } from '../../features/admin/admin-puskesmas-screen';
