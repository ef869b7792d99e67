// The titles and texts the result workflows show.
export const TITLE_INFO = 'Info';
export const TITLE_WARNING = 'Warning';
export const TITLE_ERROR = 'Error';

export const OFFLINE_TEXT = 'This feature is not available if offline mode';
/** The browser offline: what needs a connection, and that the design waits on the device. */
export const OFFLINE_SAVED_TEXT =
  'This feature is not available if offline mode: it needs a connection. Your design is saved and will be rendered when the connection returns.';
/** The result screen's mark on the device's own drawing while offline. */
export const PREVIEW_TEXT = 'Preview: drawn on this device. The rendering follows when the connection returns.';
export const DOWNLOAD_RENDERING_FAILED = 'Could not download rendering!';
export const SAVED_TO_GALLERY = 'File saved to gallery!';
export const GALLERY_FAILED = 'Could not save to gallery: ';
export const PRINT_FAILED = 'Could not print image: ';
export const PDF_CREATION_FAILED = 'PDF creation error: ';
export const PDF_DOWNLOAD_FAILED = 'Could not download file: ';
export const MAIL_FAILED = 'Could not send mail. Please login to your mail client.';
export const FACEBOOK_MISSING = 'Please install facebook application';
export const SHARE_FAILED = 'Could not share to facebook: ';
/** Print, Send and Share when the backend does not hold the record as the device has it. */
export const NOT_ON_SERVER_TEXT = 'Your latest changes have not reached the server yet';

/** Print and Send when the simulation shows products the catalogue no longer has: nothing goes out. */
export function goneFromCatalogueText(products: readonly string[]): string {
  const one = products.length === 1;
  return `${products.join('; ')} ${one ? 'is' : 'are'} no longer in the catalogue: choose another product for ${one ? 'it' : 'them'} or remove ${one ? 'it' : 'them'}, then try again.`;
}

export const MAIL_SUBJECT = 'Your Dorvista Design';
export const SHARE_TITLE = 'Garage Simulation';
export const SHARE_MESSAGE = 'Just created new simulation with Dorvista';
export const LINK_COPIED = 'The link to the design is copied: ';
export const LINK_FAILED = 'Could not share the link: ';
export const LINKS_FAILED = 'Could not read the links: ';
export const REVOKE_FAILED = 'Could not take the link back: ';

/** The proposal e-mail's body for the first product's manufacturer (empty text when none). */
export function mailBody(manufacturer: string | undefined): string {
  // mailProposal passes undefined for a manufacturer that is not a string, so no other value's
  // text form reaches the mail.
  return 'Attached is the ' + (manufacturer ?? '') + ' design you created using Dorvista';
}

// The browser build's own texts.
export const INVALID_EMAIL_TEXT = "Value entered doesn't seems to be valid e-mail address";
export const WEB_MAIL_FAILED = 'Could not send the proposal: ';
export const QUOTE_SENT = 'Thank you! Your quote request has been sent.';
export const QUOTE_FAILED = 'Could not send the quote request: ';

export function webMailSent(email: string): string {
  return 'The proposal has been sent to ' + email + '.';
}
