// The web icon's cut font file, as the web build hands it over: an address.
module.exports = { uri: '/assets/material-community.woff2' };
