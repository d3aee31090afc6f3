import { useAuth } from '../../core/auth';
import { effectiveRole, roleVariant } from '../../core/roles';
import { AdminTensi } from './admin-tensi';
import { PasienTensi } from './pasien-tensi';
import { PerawatTensi } from './perawat-tensi';

/** The Tensi tab: staff read patients' readings, everyone else keeps their own. */
export function TensiScreen() {
  const { user } = useAuth();
  // Until the stored sign-in is restored there is no role to choose by, and nothing to load.
  if (!user) return null;
  const variant = roleVariant(effectiveRole(user));
  if (variant === 'perawat') return <PerawatTensi />;
  if (variant === 'admin') return <AdminTensi />;
  return <PasienTensi />;
}
