export { DoctorReportScreen as default } from '../../../features/tensi/doctor-report';
