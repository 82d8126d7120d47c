/** The question before a shared account is signed out of its device (kiosk and Today). */
export const SIGN_OUT_DEVICE_QUESTION = {
  title: 'Sign out this device?',
  text: "The shared account is signed out of this tablet. Workers can pick their names again once it is signed in with the farm's shared login. Changes waiting to send stay on the device.",
  yesLabel: 'Sign out device',
};
