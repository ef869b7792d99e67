// Results and sharing: the result workflows, the result screen with its watermark, the quote
// dialog and the rate-the-app prompt.
export { resultWorkflows, createResultWorkflows, preRender } from './workflows';
export { default as SaveResultScreen, ResultScreen, RESULT_HEADER_TEXT, EMAIL_PROMPT_CAPTION } from './SaveResultScreen';
export { default as PdfLinkPopup } from './PdfLinkPopup';
export { default as QuoteDialog } from './quote/QuoteDialog';
export { checkQuote, buildQuoteRecord, quoteFailure, type QuoteFields, type QuoteRecord } from './quote/checkQuote';
export { calculateWatermarkProps, type WatermarkProps } from './watermark/calculateWatermarkProps';
export { default as Watermark } from './watermark/Watermark';
export { RATE_PROMPT_CONFIG, isPromptCount } from './ratePrompt/config';
export { RATE_PROMPT_POSITIVE_EVENT, ratePromptPositiveEvent, reportPositiveEvent, ratePromptWatcher } from './ratePrompt/ratePrompt';
