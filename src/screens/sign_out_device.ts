/** The question before a shared account is signed out of its device (kiosk and Today). */
export const SIGN_OUT_DEVICE_QUESTION = {
  title: 'Sign out this device?',
  text: 'The shared account is signed out on this tablet; every worker then needs its login to use it again. Changes waiting to send stay on the device.',
  yesLabel: 'Sign out device',
};
