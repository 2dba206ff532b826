// The error codes the class service answers with (`{ "error": code }`) and the
// message the app shows for each. Code 3 is kept in the table, with no message,
// for answers of older services; the current service never sends it.

/** The service's error codes by what they mean. */
export const ErrorCode = {
  notValid: 1,
  emailInUse: 2,
  missingId: 4,
  somethingWrong: 5,
  unknownCombination: 6,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The message of every code, by the code's decimal text. */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = {
  '1': 'The details provided are not valid, please try again.',
  '2': 'This email is already in use, please try another.',
  '3': '',
  '4': 'Missing ID to retrieve user.',
  '5': 'Something went wrong.  Please try again or contact support for assistance.',
  '6': 'Email password combination is not recognized, please try again.',
};

/** The message of a code in no table. */
export const UNKNOWN_ERROR = 'An unknown error occurred.';
