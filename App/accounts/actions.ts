// Account actions: sign-in, sign-out, sign-up, password reset, the user fetch of the start-up
// sequence, contact support, feedback and the three steps of recovering a forgotten e-mail.
import type { ApiOperations, UserRecord } from '../backend';

export const LOGIN = 'LOGIN';
const LOGIN_RESPONSE = 'LOGIN_RESPONSE';
export const LOGOUT = 'LOGOUT';
export const REGISTER = 'REGISTER';
export const FORGOT_PASSWORD = 'FORGOT_PASSWORD';
export const GET_USER = 'GET_USER';
const GET_USER_RESPONSE = 'GET_USER_RESPONSE';
export const SEND_CONTACT_SUPPORT_REQUEST = 'SEND_CONTACT_SUPPORT_REQUEST';
export const FORGOT_EMAIL_SUBMIT_PHONE_NUMBER = 'FORGOT_EMAIL_SUBMIT_PHONE_NUMBER';
export const FORGOT_EMAIL_SUBMIT_CODE = 'FORGOT_EMAIL_SUBMIT_CODE';
export const FORGOT_EMAIL_CHANGE_PASSWORD = 'FORGOT_EMAIL_CHANGE_PASSWORD';
export const SEND_FEEDBACK = 'SEND_FEEDBACK';

export interface LoginPayload {
  email: string;
  password: string;
  /**
   * The sign-in screen fills this in every login: the checkbox's state in the browser build, true
   * elsewhere.
   */
  rememberMe?: boolean;
}
/**
 * The sign-up screen trims and checks both texts before it builds this payload; `register` itself
 * checks nothing.
 */
export interface RegisterPayload {
  email: string;
  password: string;
}
export interface ForgotPasswordPayload {
  email: string;
}
export interface ContactSupportPayload {
  name: string;
  phone: string;
  email: string;
  message: string;
}
export interface SubmitPhonePayload {
  phone: string;
  reCaptchaResponse: string;
  isResend?: boolean;
  title?: string;
}
export interface SubmitCodePayload {
  /** The SMS code. */
  token: string;
  title?: string;
}
export interface ChangePasswordPayload {
  password: string;
  /** The password-change token given by the SMS-code step. */
  token: string;
}

/**
 * In this creator and the ones below, `as const` keeps `type` a literal and marks the properties
 * readonly for the compiler. Nothing is frozen at run time.
 */
export const login = (payload: LoginPayload) => ({ type: LOGIN, payload }) as const;
/**
 * The user record is the payload itself, not a field inside it; getUserResponse has the same shape
 * under another type.
 */
export const loginResponse = (user: UserRecord) => ({ type: LOGIN_RESPONSE, payload: user }) as const;
/**
 * There is no `payload` key here or in getUser, so code handling an AccountAction must narrow on
 * `type` before it reads `payload`.
 */
export const logout = () => ({ type: LOGOUT }) as const;
export const register = (payload: RegisterPayload) => ({ type: REGISTER, payload }) as const;
export const forgotPassword = (payload: ForgotPasswordPayload) => ({ type: FORGOT_PASSWORD, payload }) as const;
export const getUser = () => ({ type: GET_USER }) as const;
export const getUserResponse = (user: UserRecord) => ({ type: GET_USER_RESPONSE, payload: user }) as const;
export const sendContactSupportRequest = (payload: ContactSupportPayload) => ({ type: SEND_CONTACT_SUPPORT_REQUEST, payload }) as const;
export const submitPhoneForgotEmail = (payload: SubmitPhonePayload) => ({ type: FORGOT_EMAIL_SUBMIT_PHONE_NUMBER, payload }) as const;
export const submitCodeForgotEmail = (payload: SubmitCodePayload) => ({ type: FORGOT_EMAIL_SUBMIT_CODE, payload }) as const;
export const changePassword = (payload: ChangePasswordPayload) => ({ type: FORGOT_EMAIL_CHANGE_PASSWORD, payload }) as const;

/** Starts the backend's feedback operation of `api` at once (it shows its own outcome) and
 * carries its pending result. */
export const sendFeedback = (feedback: string, api: Pick<ApiOperations, 'sendFeedback'>) =>
  ({ type: SEND_FEEDBACK, payload: api.sendFeedback(feedback) }) as const;
