export { TensiScreen as default } from '../../../features/tensi/tensi-screen';
