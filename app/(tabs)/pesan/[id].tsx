export { PesanDetailScreen as default } from '../../../features/pesan/pesan-detail-screen';
