/*
 * Fails as soon as the build configuration and the runtime constant differ.
 */
import { ANDROID_APPLICATION_ID as built } from '../../app.config';

import { ANDROID_APPLICATION_ID } from './application_id';

it('names the same application id as the build', () => {
  expect(ANDROID_APPLICATION_ID).toBe(built);
});
