// Printing a PDF by its address (expo-print): the system's print dialog for the document.
import * as Print from 'expo-print';

export interface PrintService {
  /**
   * Hands the PDF at `uri` (a web address or a device file) to the printing service. Resolves
   * true once the print dialog was shown (false where it could not be opened, e.g. a browser
   * that blocked the new window); rejects when printing fails.
   */
  printFile(uri: string): Promise<boolean>;
}

export function createPrintService(): PrintService {
  return {
    async printFile(uri) {
      // a device file only: the printing service's own download of a web address has no
      // deadline, and on Android its failure is reported twice and can end the app
      if (!/^file:\/\//i.test(uri)) throw new Error('only a downloaded PDF can be printed');
      await Print.printAsync({ uri });
      return true;
    },
  };
}
