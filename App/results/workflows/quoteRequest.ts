// The backend's quote operation: POST /quotes with the customer's quote record and the addresses
// of the design's rendering and proposal PDF.
import type { BackendClient } from '../../backend';

interface QuoteRequestBody {
  quoteData: Record<string, unknown>;
  imageUri?: string;
  pdfUri?: string;
  simulationId?: string;
}

function getQuote(
  backend: Pick<BackendClient, 'baseUrl' | 'request'>,
  { quoteData, imageUri, pdfUri, simulationId }: QuoteRequestBody,
): Promise<{ ok?: boolean; _id?: string }> {
  return backend.request(backend.baseUrl + '/quotes', 'post', { quoteData, imageUri, pdfUri, simulationId });
}

export const QuoteApi = { getQuote };
