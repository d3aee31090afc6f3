import { useWindowDimensions } from 'react-native';

/** From this window width on, the admin's lists are office tables; below it they stay the phone lists. */
const OFFICE_MIN_WIDTH = 1024;

/** True at office width. The one rule of the admin screens' layout: a later shared layout hook replaces only this. */
export function useOfficeLayout(): boolean {
  return useWindowDimensions().width >= OFFICE_MIN_WIDTH;
}
