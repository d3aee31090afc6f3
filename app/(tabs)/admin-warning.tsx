export { AdminWarningScreen as default } from '../../features/warnings/admin-warning-screen';
