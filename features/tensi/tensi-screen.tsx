import { useAuth } from '../../core/auth';
import { effectiveRole, roleVariant } from '../../core/roles';
import { AdminTensi } from './admin-tensi';
import { PasienTensi } from './pasien-tensi';
import { PerawatTensi } from './perawat-tensi';

/** The Tensi tab: staff read patients' readings, everyone else keeps their own. */
export function TensiScreen() {
  const { user } = useAuth();
  const variant = roleVariant(effectiveRole(user));
  if (variant === 'perawat') return <PerawatTensi />;
  if (variant === 'admin') return <AdminTensi />;
  return <PasienTensi />;
}
