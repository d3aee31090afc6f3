export { PatientReadingsScreen as default } from '../../../features/care/patient-readings-screen';
