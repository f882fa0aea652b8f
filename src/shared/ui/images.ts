// Packaged pictures, relative to the document base so the Android shell and the web build both find them.
export const logoImage = 'assets/images/VDN_SPLASH.png';
export const emblemImage = 'assets/images/Aurelle.png';
export const backgroundImage = 'assets/images/background.png';
