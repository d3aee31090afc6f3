export { AuthLayout as default } from '../../features/shell/auth-layout';
