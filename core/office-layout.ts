import { useWindowDimensions } from 'react-native';

import { useAuth } from './auth';
import { effectiveRole, knownRoleVariant } from './roles';

/** From this window width on (a desktop browser, a tablet held sideways) staff screens use the office layout. */
export const OFFICE_MIN_WIDTH = 1024;

/**
 * Whether a window this wide shows a role the office layout: a side navigation instead of the bottom
 * bar. Staff only; patients, and any role outside the four, keep the phone layout at every width.
 */
export function usesOfficeLayout(width: number, role: string): boolean {
  const variant = knownRoleVariant(role);
  return width >= OFFICE_MIN_WIDTH && (variant === 'perawat' || variant === 'admin');
}

/** The office layout for the signed-in user and the window as it is now; follows every resize and rotation. */
export function useOfficeLayout(): boolean {
  const { width } = useWindowDimensions();
  const { user } = useAuth();
  return usesOfficeLayout(width, effectiveRole(user));
}
