/* Host components named as React Native's, so our widgets render in plain Node. */
export const Text = 'Text';
export const View = 'View';
