export { TensiLayout as default } from '../../../features/tensi/tensi-layout';
