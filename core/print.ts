import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export type PrintedPage = {
  /** The page as HTML: phones print it, since expo-print draws HTML and not the app's views. */
  html: () => string;
  /** The share sheet's title. */
  title: string;
};

/** Phones: the HTML made into an A4 PDF and handed to the share sheet (to a doctor's WhatsApp, to files). */
export async function printPage({ html, title }: PrintedPage): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html: html(), width: 595, height: 842 });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
}

/** The browser's print styles (see the web twin); phones print the HTML instead. */
export function usePrintOnly(_printedTestID: string, _hiddenNativeID: string): void {}

/** What the print button says: phones share a PDF. */
export const PRINT_LABEL = 'Bagikan PDF';
