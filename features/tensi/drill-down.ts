import { router, useNavigation } from 'expo-router';
import { useCallback } from 'react';

/** A drill-down's choices in the Tensi tab's address: each one a query parameter of `/tensi`. */
type TensiAddress = Partial<Record<'puskesmas' | 'perawat' | 'pasien', string>>;

/** Opens the next level of the drill-down as a screen of the Tensi stack, its choices in the address. */
export function openTensiLevel(address: TensiAddress): void {
  router.push({ pathname: '/tensi', params: address });
}

/** The id a parameter of the address names, or null when it names none (absent, empty, not a whole number). */
export function chosenId(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * "Kembali" of a drill-down level: back to the level under it in the stack, or, on a page opened by
 * its address (a reload, a link), to the upper level's address in its place.
 */
export function useBackToLevel(): (upper: TensiAddress) => void {
  const navigation = useNavigation();
  return useCallback(
    (upper: TensiAddress) => {
      if ((navigation.getState()?.index ?? 0) > 0) navigation.goBack();
      else router.replace({ pathname: '/tensi', params: upper });
    },
    [navigation],
  );
}
