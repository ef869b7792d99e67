export { renderProposalPdf, ProposalInputError } from './renderProposalPdf';
export type { ProposalProduct } from './renderProposalPdf';
