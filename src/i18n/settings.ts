/** The in-memory record of the running app. Nothing here is ever stored on the device. */
export const Settings = {
  activeLang: 'en',
};
