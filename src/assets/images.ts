import type { ImageSourcePropType } from 'react-native';

// The pictures the app carries, drawn for this app.
export const appLogo: ImageSourcePropType = require('./images/logo.png');
export const eWalletLogo: ImageSourcePropType = require('./images/e-wallet-logo.png');
