export { renderProposalPdf, ProposalInputError, formatPrice, formatSize, formatDate } from './renderProposalPdf';
export type { ProposalInput, ProposalProduct, ProposalProject } from './renderProposalPdf';
