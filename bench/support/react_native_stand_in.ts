/* Host components named as React Native's, so our widgets render in plain Node, as on Android. */
export const Text = 'Text';
export const View = 'View';
export const Platform = {
  OS: 'android',
  select: <T>(choices: { android?: T; native?: T; default?: T }) =>
    choices.android ?? choices.native ?? choices.default,
};
