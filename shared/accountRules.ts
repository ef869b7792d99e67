// The account rules the app checks as the user types and the server checks again on sign-up,
// password change and the forms that take an e-mail address. Each applies to the whole text.

/** At least 8 characters with at least one digit, one small and one capital letter; no upper limit. */
export const passwordRegexp = /^(?=[\s\S]*[0-9])(?=[\s\S]*[a-z])(?=[\s\S]*[A-Z])[\s\S]{8,}$/;

/** Local part of letters, digits and . ! # $ % & ’ * + / = ? ^ _ ` { | } ~ -, then "@" and
 * dot-separated labels of letters, digits and "-". The apostrophe is U+2019, not the ASCII one. */
export const RegExEmail = /^[a-zA-Z0-9.!#$%&\u2019*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;
