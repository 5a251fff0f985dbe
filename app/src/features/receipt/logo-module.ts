// The bundler resolves the picture from a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logoModule: number = require('../../../assets/images/logo.png');
