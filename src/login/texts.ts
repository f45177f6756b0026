/** The texts of the sign-in, as the worker sees them. */
export const LOGIN_TEXTS = {
  emptyFields: 'Favor hatama NISS no password.',
  expired: 'Token expired, login la valido!',
  refusedRole: "Deskulpa Ita Bo'ot nia NISS la Validu!.",
  connection: 'Erro: Koneksaun la Possivel',
  otpSent: 'OTP haruka ona ba ita-boot nia email!',
  otpNotSent: 'La konsege haruka OTP',
  otpIncomplete: 'Favor hatama OTP.',
  otpRefused: 'OTP la validu ka expired ona.',
  otpFailed: 'Erru ida akontese bainhira verifika OTP',
  welcome: (naran: string) => `Login Sucesso, Bemvindu ${naran}!`,
} as const;

/** How long a sign-in message stays. */
export const LOGIN_MESSAGE_MS = 3000;
