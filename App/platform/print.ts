// Printing a PDF by its address (expo-print): the system's print dialog for the document.
import * as Print from 'expo-print';
import type { PrintService } from './contracts';
export type { PrintService } from './contracts';

export function createPrintService(): PrintService {
  return {
    async printFile(uri) {
      await Print.printAsync({ uri });
      return true;
    },
  };
}
