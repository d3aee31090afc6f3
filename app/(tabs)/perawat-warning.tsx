export { PerawatWarningScreen as default } from '../../features/warnings/perawat-warning-screen';
