// The version of this web bundle. The code is compared with the server's latest version.
export const versionName = '2.3.7';
export const versionCode = 237;
