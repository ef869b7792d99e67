export { renderProposalPdf, ProposalInputError, formatPrice, formatSize, formatDate } from './renderProposalPdf';
export type { ProposalInput, ProposalProduct, ProposalProject } from './renderProposalPdf';
export { proposalProducts, BUILT_IN_PRODUCT_TYPES } from './proposalProducts';
export type { SimulationProductLike, CatalogueLike } from './proposalProducts';
