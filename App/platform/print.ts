// Printing a PDF by its address (expo-print): the system's print dialog for the document.
import * as Print from 'expo-print';
import type { PrintService } from './contracts';
export type { PrintService } from './contracts';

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
