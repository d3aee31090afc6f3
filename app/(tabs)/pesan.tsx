export { PesanScreen as default } from '../../features/pesan/pesan-screen';
