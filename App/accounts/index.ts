// The accounts subsystem: account actions, the account screens, the drawer and the feedback popup.
// (The account workflows are exported from ./workflows.)
export * from './actions';
export { normalizePhoneNumber } from './normalizePhoneNumber';
export { default as SignIn } from './auth/SignIn';
export { default as SignUp } from './auth/SignUp';
export { default as ForgotPassword } from './recovery/ForgotPassword';
export { default as PhoneNumberPromptWrapper } from './recovery/PhoneNumberPromptWrapper';
export { default as SMSCodePromptWrapper } from './recovery/SMSCodePromptWrapper';
export { default as EmailRecoveredWrapper } from './recovery/EmailRecoveredWrapper';
export { default as AccountRecoveryFormWrapper, FormLabel } from './recovery/AccountRecoveryFormWrapper';
export { FormInput, FormInputMultiline } from './recovery/FormInput';
export { default as ContactSupport } from './support/ContactSupport';
export { default as FeedbackPopup } from './support/FeedbackPopup';
export { default as SideDrawer } from './drawer/SideDrawer';
export { default as SideDrawerMenu, drawerEntries } from './drawer/SideDrawerMenu';
