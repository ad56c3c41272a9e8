/** The company logo (the sign-in card and the home screen's top bar). */
export const logoImage = require('../../../assets/images/logo.png') as number;
