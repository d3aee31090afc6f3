export { AdminSettingScreen as default } from '../../features/settings/admin-setting-screen';
