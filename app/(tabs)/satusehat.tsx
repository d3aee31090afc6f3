export { SatusehatScreen as default } from '../../features/dashboard/satusehat-screen';
