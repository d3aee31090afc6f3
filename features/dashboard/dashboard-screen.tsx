import { useAuth } from '../../core/auth';
import { effectiveRole, roleVariant } from '../../core/roles';
import { AdminDashboard } from './admin-dashboard';
import { PasienDashboard } from './pasien-dashboard';
import { PerawatDashboard } from './perawat-dashboard';

/** The first tab: each role's own dashboard, greeting the signed-in user. */
export function DashboardScreen() {
  const { user } = useAuth();
  // Until the stored sign-in is restored there is no role to choose by, and nothing to load.
  if (!user) return null;
  const variant = roleVariant(effectiveRole(user));
  if (variant === 'perawat') return <PerawatDashboard user={user} />;
  if (variant === 'admin') return <AdminDashboard user={user} />;
  return <PasienDashboard user={user} />;
}
