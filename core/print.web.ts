import { useEffect } from 'react';

import type { PrintedPage } from './print';

/** The browser prints the page as shown, with the print styles of `usePrintOnly`; "Simpan sebagai PDF" is in its dialog. */
export async function printPage(_page: PrintedPage): Promise<void> {
  window.print();
}

/**
 * While mounted, printing shows only the view of `printedTestID` (as react-native-web writes a testID),
 * from the page's top on A4, and not the view of `hiddenNativeID` (its buttons) nor the app's frame.
 */
export function usePrintOnly(printedTestID: string, hiddenNativeID: string): void {
  useEffect(() => {
    const printed = `[data-testid="${printedTestID}"]`;
    const style = document.createElement('style');
    style.textContent = `
@page { size: A4; margin: 10mm; }
@media print {
  html, body { background: #fff !important; }
  body * { visibility: hidden; }
  ${printed}, ${printed} * { visibility: visible; }
  ${printed} { position: fixed; left: 0; top: 0; width: 190mm; max-width: none !important; }
  #${hiddenNativeID} { display: none !important; }
}`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [printedTestID, hiddenNativeID]);
}

export const PRINT_LABEL = 'Cetak / Simpan PDF';
