import { atomFamily } from 'jotai-family';

import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import {
  fetchConversionProvider,
  loadConversionOptionsProvider,
  startConversionProvider,
} from '../conversion_providers';
import { ConvertController } from './convert_controller';
import { ConversionController } from './conversion_controller';

/** One per document while its voice-choice screen is shown. */
export const convertControllerProvider = atomFamily((documentId: string) =>
  autoDisposeAtom(
    (get) =>
      new ConvertController(documentId, {
        loadOptions: get(loadConversionOptionsProvider),
        startConversion: get(startConversionProvider),
        settings: get(deviceSettingsProvider),
      }),
  ),
);

/** One per conversion while its progress screen is shown. */
export const conversionControllerProvider = atomFamily((conversionId: string) =>
  autoDisposeAtom((get) => new ConversionController(conversionId, get(fetchConversionProvider))),
);
