/** The colours of the sign-in, sign-up and password screens. */
export const AuthColors = {
  gold: '#D3B72A',
  lightGrey: '#999999',
  navy: '#09114B',
  primary: '#75A438',
  loginSuccess: '#3BC54A',
  loginError: '#F83434',
} as const;

export const authImages = {
  background: require('../../../assets/images/6922e01e-c476-47d6-8fd8-ba05f5e78b81.jpeg'),
  card: require('../../../assets/images/login_bg_white.png'),
  logo: require('../../../assets/images/new logo.png'),
};
