export { AdminPerawatScreen as default } from '../../features/admin/admin-perawat-screen';
