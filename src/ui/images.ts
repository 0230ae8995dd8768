// The pictures of the app (made by scripts/make-assets.mjs).
export const images = {
  header21: require('../../assets/images/header_21.png'),
  head: require('../../assets/images/head.png'),
  loginHead: require('../../assets/images/login-head.png'),
  logo: require('../../assets/images/logo.png'),
  logoInverse: require('../../assets/images/logo_inverse.png'),
  notFound: require('../../assets/images/not_found.png'),
  murid: require('../../assets/images/murid.png'),
  guru: require('../../assets/images/guru.jpg'),
};
